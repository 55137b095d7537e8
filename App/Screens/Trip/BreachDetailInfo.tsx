/*
 * Shows a single breach in two stages: first the record handed over by navigation, then that
 * record overlaid with the detail the store holds for the same `uuid`. Opening the screen
 * dispatches the detail request, and the selector brings the result back by re-rendering. The
 * shipper card and nearly all lines read the merged record, while the transport number and
 * settlement label stay with the record as opened. Pressing the order block passes the merged
 * record on to the order's page.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { TransportRecord } from '../../Http/Records';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import { BreachInfoActions, breachDetailFor } from '../../State/Breach';
import type { RootState } from '../../State/Root';
import { TransformTime, statusLabel } from '../../Theme/Constants';

import { LineRow, Section, detailStyles } from './DetailParts';
import { ShipperCard } from './ShipperCard';
import { settlementLabel, shown } from './transportLines';

/** One breach: its shipper, reason, penalty and order. */
export function BreachDetailInfo() {
  const { order } = useSceneParams<'BreachDetailInfo'>();
  // The memo keeps one `{}` while no order is given; a fresh object per render would make the
  // merge below run again each time.
  const opened = useMemo<TransportRecord>(() => order ?? {}, [order]);
  const dispatch = useDispatch();
  // Only this breach's own detail is laid over the record.
  const detail = useSelector((state: RootState) => breachDetailFor(state, opened.uuid));
  // The detail is spread last, so its fields win, even where they are null. An opened `{ reason:
  // 'a', weight: 5 }` with a detail `{ reason: 'b' }` shows reason `b` and weight 5.
  const record = useMemo(() => (detail ? { ...opened, ...detail } : opened), [opened, detail]);

  useEffect(() => {
    // Without a `uuid` nothing is requested, and the lines keep to what navigation passed.
    if (opened.uuid) dispatch(BreachInfoActions.breachDetailInfo(opened.uuid));
  }, [opened.uuid, dispatch]);

  return (
    <ScrollView style={detailStyles.screen} contentContainerStyle={detailStyles.content}>
      <ShipperCard record={record} />
      <Section>
        <LineRow
          label="运输编号:"
          value={shown(opened.tranId)}
          right={<Text style={detailStyles.red}>{settlementLabel(opened)}</Text>}
        />
        <LineRow label="违约时间:" value={shown(record.breakTime)} />
        <LineRow label="违约原因:" value={shown(record.reason)} />
        <LineRow label="原因描述:" value={shown(record.description)} />
        <LineRow label="违约金额:" value={shown(record.punishSum)} />
        <LineRow label="违约状态:" value={statusLabel(record.tranStatus)} />
      </Section>
      <Section title="订单信息">
        <Pressable
          // Named by what it shows, which leads to the order's own page.
          accessibilityRole="button"
          accessibilityHint="查看订单详情"
          onPress={() => Nav.open('OrderDetailInfo', { order: record, isOfferIn: true })}
        >
          <LineRow label="发货站点:" value={shown(record.sendCorp)} />
          <LineRow label="收货站点:" value={shown(record.recCorp)} />
          <LineRow label="发货时间:" value={TransformTime(record.sendTime)} />
          <LineRow label="收货截止:" value={TransformTime(record.recEndTime)} />
          <LineRow label="货物名称:" value={shown(record.matName)} />
          <LineRow label="货物重量:" value={`${shown(record.weight)}吨`} />
        </Pressable>
        <LineRow label="购买单位:" value={shown(record.buyer)} />
      </Section>
    </ScrollView>
  );
}
