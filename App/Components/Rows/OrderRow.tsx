/*
 * Lays out one order as a header, a body of text lines and a footer, all read from `dataSource`.
 * The row keeps no state of its own: a press on the shipper block hands the whole order to
 * `userButtonClick`, and `buttons` goes to the footer as received. The header and footer depend on
 * which fields are present, while the body has the same lines for every order.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../Theme/Colors';
import { TransformTime, orderTypeLabel, statusLabel } from '../../Theme/Constants';
import { RelativeTime } from '../RelativeTime';

import { Footer, Halves, Line, ShipperBlock, distanceKm, present, shown } from './rowParts';
import { rowStyles as s } from './rowStyles';
import type { OrderRowProps } from './rowTypes';

/** A published order: a card of shipper header, order lines and a footer with the driver's offer. */
export const OrderRow = memo(function OrderRow({
  dataSource: data,
  userButtonClick,
  buttons,
}: OrderRowProps) {
  // Without `userButtonClick` the shipper block gets no press handler at all, rather than one that
  // does nothing. An order with a transport status shows it in the header; otherwise its
  // publishing time stands there.
  return (
    <View style={[s.card, s.bands]}>
      <View style={s.header}>
        <ShipperBlock data={data} onPress={userButtonClick && (() => userButtonClick(data))} />
        {present(data.tranStatus) ? (
          <Text style={s.status}>{`运输状态：${statusLabel(data.tranStatus)}`}</Text>
        ) : (
          <RelativeTime time={data.pubTime} style={s.status} />
        )}
      </View>
      <View style={s.body}>
        <Line right={orderTypeLabel(data.orderType)} rightStyle={s.red}>
          {`订单编号: ${shown(data.orderId)}`}
        </Line>
        <Line>{`发货站点:${shown(data.sendCorp)}`}</Line>
        <Line>{`收货站点:${shown(data.recCorp)}`}</Line>
        <Line>{`货物名称: ${shown(data.matName)}`}</Line>
        <Halves
          left={`发货时间：${TransformTime(data.sendTime)}`}
          right={`收货截止：${TransformTime(data.recEndTime)}`}
        />
        <Line>{`竞标截止：${TransformTime(data.bidEndTime)}`}</Line>
        <Halves
          left={`货物需求量：${shown(data.demand)}吨`}
          right={
            <>
              {'距离：'}
              <Text style={styles.distance}>{`${distanceKm(data.distance)}公里`}</Text>
            </>
          }
        />
      </View>
      <Footer
        left={
          present(data.quotation) ? (
            <Text style={s.prompt}>
              {'我的报价'}
              <Text style={s.offer}>{shown(data.quotation)}</Text>
              {'元/吨'}
            </Text>
          ) : null
        }
        buttons={buttons}
      />
    </View>
  );
});

/**
 * Applies to the nested number and unit only; the label before them keeps the line's own style.
 */
const styles = StyleSheet.create({
  distance: { color: Colors.redColor, fontWeight: 'bold' },
});
