import { memo, useMemo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../Theme/Colors';
import { DoneImgUrl } from '../../Theme/Constants';
import { Fonts } from '../../Theme/Fonts';
import { Images } from '../../Theme/Images';
import { Metrics } from '../../Theme/Metrics';
import { ServerImage } from '../ServerImage';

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
  return <ServerImage source={source} style={style} />;
});

interface Shipper {
  creatorAvatar?: string | null;
  creatorName?: string | null;
  creatorCorp?: string | null;
}

/**
 * The shipper block of order, trip and breach rows: picture, name and company;
 * a button only when the list gives it something to do.
 */
export function ShipperBlock({ data, onPress }: { data: Shipper; onPress?: () => void }) {
  const name = shown(data.creatorName);
  const content = (
    <>
      <PersonPicture path={data.creatorAvatar} size={Metrics.images.avatar} />
      <View style={styles.shipperText}>
        <Text style={rowStyles.shipperName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={rowStyles.shipperCorp} numberOfLines={1}>
          {shown(data.creatorCorp)}
        </Text>
      </View>
    </>
  );
  if (!onPress) return <View style={styles.shipper}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || '货主'}
      onPress={onPress}
      style={styles.shipper}
    >
      {content}
    </Pressable>
  );
}

/** A line of a row's body, with an optional part at its right end. */
export function Line({ children, right }: { children: ReactNode; right?: ReactNode }) {
  if (right === undefined) return <Text style={styles.lineAlone}>{children}</Text>;
  return (
    <View style={rowStyles.line}>
      <Text style={rowStyles.lineText}>{children}</Text>
      <Text style={styles.lineRight}>{right}</Text>
    </View>
  );
}

export function Footer({ left, buttons }: { left?: ReactNode; buttons?: ReactNode }) {
  return (
    <View style={styles.footer}>
      <View style={styles.footerLeft}>
        {typeof left === 'string' || typeof left === 'number' ? (
          <Text style={rowStyles.prompt}>{left}</Text>
        ) : (
          left
        )}
      </View>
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
        <Image source={Images.timeSpot} style={styles.timeSpot} />
      </View>
      <View style={[rowStyles.card, styles.timeLineCard]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  shipper: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  shipperText: { flex: 1, marginLeft: 8 },
  lineRight: { fontSize: Fonts.size.small },
  lineAlone: { fontSize: Fonts.size.small, color: Colors.mediumText, paddingVertical: 2 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  footerLeft: { flex: 1 },
  footerButtons: { flexDirection: 'row', alignItems: 'center' },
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
 * breach): the shipper and a status on top, the pressable body named by its
 * first line, and the footer with the prompt and buttons.
 */
export function TransportRowFrame({
  row,
  status,
  bodyLabel,
  children,
}: {
  row: TripRowProps;
  status: string;
  bodyLabel: string;
  children: ReactNode;
}) {
  const { dataSource: data, userButtonClick, orderButtonClick, prompt, buttons } = row;
  return (
    <View style={rowStyles.bands}>
      <View style={rowStyles.header}>
        <ShipperBlock data={data} onPress={userButtonClick && (() => userButtonClick(data))} />
        <Text style={rowStyles.status}>{status}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bodyLabel}
        onPress={orderButtonClick && (() => orderButtonClick(data))}
        style={rowStyles.body}
      >
        {children}
      </Pressable>
      <Footer left={prompt} buttons={buttons} />
    </View>
  );
}
