/*
 * Shows one transport with its order, plus the invoice data when the record needs it. The record
 * passed in by the opening scene is drawn at once, while its uuid is used to request the detail;
 * once the store holds that detail, it is merged over the record and the sections redraw. The step
 * buttons run nothing here: a press goes through a shared host to the registered trip screen,
 * carrying the merged record.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { TransportRecord } from '../../Http/Records';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import type { RootState } from '../../State/Root';
import { TripDetailInfoActions, tripDetailFor } from '../../State/TripDetailInfo';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

import { LineRow, Section, detailStyles } from './DetailParts';
import { ShipperCard } from './ShipperCard';
import { StepButton } from './StepButton';
import { needsInvoice, orderLines, settlementLabel, shown, transportLines } from './transportLines';
import { tripButtonHost } from './tripButtonHost';
import { isButtonKey } from './tripModel';

/**
 * Compared with the labels coming from transportLines, so the two texts must match exactly;
 * otherwise the heading is drawn as an ordinary row.
 */
const WEIGHBRIDGE_HEADING = '磅单明细';

/** One transport in full, with the step buttons of its row acting through the trip screen. */
export function TransportInfo() {
  const { order, buttons } = useSceneParams<'TransportInfo'>();
  // Without the memo, a missing order would yield a new empty object on each render and the merged
  // record would be rebuilt every time.
  const opened = useMemo<TransportRecord>(() => order ?? {}, [order]);
  const dispatch = useDispatch();
  const carType = useSelector((state: RootState) => state.driverInfo.carInfo?.carType);
  // Only this transport's own detail is laid over the record.
  const detail = useSelector((state: RootState) => tripDetailFor(state, opened.uuid));
  // Later keys win: with status 8009 in the row and 8010 in the detail the screen shows 8010,
  // while fields the detail lacks keep the row's value.
  const record = useMemo(() => (detail ? { ...opened, ...detail } : opened), [opened, detail]);

  useEffect(() => {
    if (opened.uuid) dispatch(TripDetailInfoActions.tripDetailInfo(opened.uuid));
  }, [opened.uuid, dispatch]);

  // The buttons act through the trip screen beneath; without one they are not offered.
  const keys = tripButtonHost.ready() ? (buttons ?? []).filter(isButtonKey) : [];

  // Labels serve as React keys below, so no two lines of one list may share a label. The button
  // keys have passed isButtonKey, which matters because StepButton unpacks the table entry of its
  // key and would throw on a key that has none.
  return (
    <ScrollView style={detailStyles.screen} contentContainerStyle={detailStyles.content}>
      <ShipperCard record={record} />
      <Section title="运输信息">
        {transportLines(record, carType).map((line) =>
          line.label === WEIGHBRIDGE_HEADING ? (
            <Text key={line.label} style={styles.subheading}>
              {line.label}
            </Text>
          ) : (
            <LineRow key={line.label} {...line} />
          ),
        )}
      </Section>
      <Section title="订单信息">
        <Pressable
          // Named by what it shows, which leads to the order's own page.
          accessibilityRole="button"
          accessibilityHint="查看订单详情"
          onPress={() => Nav.open('OrderDetailInfo', { order: record, isOfferIn: true })}
        >
          <LineRow
            label="订单编号:"
            value={shown(record.orderId)}
            right={<Text style={detailStyles.red}>{settlementLabel(record)}</Text>}
          />
          {orderLines(record).map((line) => (
            <LineRow key={line.label} {...line} />
          ))}
        </Pressable>
        <LineRow label="购买单位:" value={shown(record.buyer)} />
      </Section>
      {needsInvoice(record) ? (
        <Section title="开票信息">
          <LineRow label="公司开票名称:" value={shown(record.billName)} />
          <LineRow label="纳税人识别号:" value={shown(record.taxNo)} />
        </Section>
      ) : null}
      {keys.length > 0 ? (
        <View
          style={[
            detailStyles.buttons,
            { justifyContent: keys.length === 1 ? 'center' : 'space-between' },
          ]}
        >
          {keys.map((key) => (
            <StepButton
              key={key}
              buttonKey={key}
              record={record}
              form="full"
              onPress={tripButtonHost.press}
            />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  subheading: {
    marginTop: 6,
    paddingVertical: 4,
    fontSize: Fonts.size.medium,
    fontWeight: 'bold',
    color: Colors.darkText,
  },
});
