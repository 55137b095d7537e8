import { memo, useMemo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Colors } from '../../Theme/Colors';
import { DoneImgUrl } from '../../Theme/Constants';
import { Fonts } from '../../Theme/Fonts';
import { Images } from '../../Theme/Images';
import { Metrics } from '../../Theme/Metrics';
import { unreadProps } from '../hiddenProps';

import { RowPicture } from './RowPicture';
import { rowStyles } from './rowStyles';
import type { TripRowProps } from './rowTypes';

/** A value as received, or nothing for an absent one. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Whole kilometres of a distance in metres; a half counts upwards. */
export function distanceKm(distance: unknown): string {
  if (!present(distance)) return '';
  const metres = Number(distance);
  if (!Number.isFinite(metres)) return '';
  return String(Math.round(metres / 1000));
}

/** A thumbnail of a person's picture, its source built once per path. */
export const PersonPicture = memo(function PersonPicture({
  path,
  size,
}: {
  path: unknown;
  size: number;
}) {
  const source = useMemo(() => DoneImgUrl(path), [path]);
  const style = useMemo(() => ({ width: size, height: size, borderRadius: size / 2 }), [size]);
  return <RowPicture source={source} style={style} fromServer />;
});

interface Shipper {
  creatorAvatar?: string | null;
  creatorName?: string | null;
  creatorCorp?: string | null;
}

/**
 * The shipper's name and company, one below the other in one text; long
 * names wrap. The company's line keeps the name's line height, which puts it
 * about as far below the name as a text of its own with a gap of 2 would be.
 */
function ShipperNames({ name, corp, style }: { name: string; corp: string; style: TextStyle }) {
  return (
    <Text style={[rowStyles.shipperName, style]}>
      <Text>{name}</Text>
      {'\n'}
      <Text style={styles.corpInNames}>{corp}</Text>
    </Text>
  );
}

/**
 * The shipper part of order, trip and breach rows: picture, name and company.
 * As a button (when the list gives it something to do) it is one box; else
 * the picture and the names stand in the row's header themselves, with no box
 * of their own (the header spaces them as the box did).
 */
export function ShipperBlock({ data, onPress }: { data: Shipper; onPress?: () => void }) {
  const name = shown(data.creatorName);
  const corp = shown(data.creatorCorp);
  const picture = <PersonPicture path={data.creatorAvatar} size={Metrics.images.avatar} />;
  if (!onPress) {
    return (
      <>
        {picture}
        <ShipperNames name={name} corp={corp} style={styles.namesInHeader} />
      </>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows: the name, then the company.
      accessibilityLabel={[name || '货主', corp].filter(Boolean).join(' ')}
      onPress={onPress}
      style={styles.shipper}
    >
      {picture}
      <ShipperNames name={name} corp={corp} style={styles.shipperText} />
    </Pressable>
  );
}

/**
 * A text that screen readers read where it stands and that is not drawn: a
 * row's body names itself by what it holds, and this puts a text shown
 * elsewhere in the row (its status, its prompt) in its place in that name.
 * Phones read the body's label instead, so it draws nothing there.
 */
export function SpokenOnly({ children }: { children: string }) {
  if (Platform.OS !== 'web' || !children) return null;
  return <Text style={styles.spokenOnly}>{children}</Text>;
}

/**
 * A line of a row's body, with an optional text at its right end (in its own
 * style, a colour); when the two do not fit side by side, the right part goes below.
 */
export function Line({
  children,
  right,
  rightStyle,
}: {
  children: ReactNode;
  right?: string;
  rightStyle?: TextStyle;
}) {
  if (right === undefined) return <Text style={styles.lineAlone}>{children}</Text>;
  return (
    <View style={rowStyles.line}>
      <Text style={rowStyles.lineText}>{children}</Text>
      <Text style={[styles.lineRight, rightStyle]}>{right}</Text>
    </View>
  );
}

/** Two halves of a line side by side, one below the other when they do not fit. */
export function Halves({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <View style={rowStyles.line}>
      <Text style={rowStyles.lineHalf}>{left}</Text>
      <Text style={rowStyles.lineHalf}>{right}</Text>
    </View>
  );
}

/**
 * The footer: the prompt at the left, the buttons at the right; the buttons
 * go below when narrow. Without a prompt the buttons stand alone at the right.
 */
export function Footer({
  left,
  buttons,
  leftUnread = false,
}: {
  left?: ReactNode;
  buttons?: ReactNode;
  /** The prompt is read with the row's body, not here. */
  leftUnread?: boolean;
}) {
  const hasLeft = left !== undefined && left !== null && left !== '' && left !== false;
  // Without a prompt the buttons are the footer's own items, packed at its right.
  if (!hasLeft) return <View style={[styles.footer, styles.footerAlone]}>{buttons}</View>;
  return (
    <View style={styles.footer}>
      {typeof left === 'string' || typeof left === 'number' ? (
        // The prompt text is the left part itself: no box around it.
        <Text style={[styles.footerLeft, rowStyles.prompt]} {...(leftUnread ? unreadProps() : {})}>
          {left}
        </Text>
      ) : (
        <View style={styles.footerLeft} {...(leftUnread ? unreadProps() : {})}>
          {left}
        </View>
      )}
      <View style={styles.footerButtons}>{buttons}</View>
    </View>
  );
}

/** The time-line mark at the left of message and account-log cards. */
export function TimeLine({ children }: { children: ReactNode }) {
  return (
    <View style={styles.timeLineRow}>
      <View style={styles.timeLine}>
        <View style={styles.timeLineBar} />
        <RowPicture source={Images.timeSpot} style={styles.timeSpot} />
      </View>
      <View style={[rowStyles.card, styles.timeLineCard]}>{children}</View>
    </View>
  );
}

// Drawn nowhere (no box at all), read by screen readers as part of the name around it.
const spokenOnlyStyle = {
  position: 'absolute',
  width: 0,
  height: 0,
  overflow: 'hidden',
} as const satisfies TextStyle;

const styles = StyleSheet.create({
  shipper: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    flexDirection: 'row',
    alignItems: 'center',
  },
  shipperText: { flex: 1, marginLeft: 8 },
  corpInNames: { fontSize: Fonts.size.small, color: Colors.lightText },
  // In the header the picture and the names are the header's own items: its
  // gap of 8 stands for the margin, and the names take the rest of the block's 150.
  namesInHeader: { flexGrow: 1, flexShrink: 1, flexBasis: 150 - Metrics.images.avatar - 8 },
  spokenOnly: spokenOnlyStyle,
  lineRight: { fontSize: Fonts.size.small, flexShrink: 1 },
  lineAlone: { fontSize: Fonts.size.small, color: Colors.mediumText, paddingVertical: 2 },
  // The buttons keep 8 points from the body above them.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  footerAlone: { justifyContent: 'flex-end', rowGap: 8 },
  footerLeft: { flexGrow: 1, flexShrink: 1, flexBasis: 100, paddingVertical: 4 },
  footerButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    rowGap: 8,
    marginLeft: 'auto',
  },
  timeLineRow: { flexDirection: 'row', paddingLeft: Metrics.baseMargin },
  timeLine: { width: 20, alignItems: 'center' },
  timeLineBar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: Colors.border,
  },
  timeSpot: { width: 14, height: 14, marginTop: 22 },
  timeLineCard: { flex: 1, marginLeft: 4, padding: Metrics.baseMargin },
});

/**
 * The frame of a row about one of the driver's transports (a trip or its
 * breach): the shipper and a status on top, the pressable body, and the
 * footer with the prompt and buttons. The body is one element for screen
 * readers, named by its content in order — `spoken`, which puts the status
 * and the prompt where they belong; the status and prompt drawn elsewhere are
 * not read twice.
 */
export function TransportRowFrame({
  row,
  status,
  spoken,
  children,
}: {
  row: TripRowProps;
  status: string;
  /** Every text of the row in reading order, the status and the prompt among them. */
  spoken: string[];
  children: ReactNode;
}) {
  const { dataSource: data, userButtonClick, orderButtonClick, prompt, buttons } = row;
  const promptText = typeof prompt === 'string' ? prompt : '';
  return (
    <View style={rowStyles.bands}>
      <View style={rowStyles.header}>
        <ShipperBlock data={data} onPress={userButtonClick && (() => userButtonClick(data))} />
        <Text style={rowStyles.status} {...unreadProps()}>
          {status}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        // In a browser the name comes from the content (with the spoken-only texts).
        accessibilityLabel={Platform.OS === 'web' ? undefined : spoken.filter(Boolean).join('，')}
        onPress={orderButtonClick && (() => orderButtonClick(data))}
        style={rowStyles.body}
      >
        {children}
        <SpokenOnly>{promptText}</SpokenOnly>
      </Pressable>
      <Footer left={prompt} buttons={buttons} leftUnread={!!promptText} />
    </View>
  );
}
