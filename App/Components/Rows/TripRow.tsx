/*
 * Draws a transport by passing its whole props to TransportRowFrame, which builds the header, the
 * pressable body and the footer. This row supplies the status text, the body's spoken label and
 * the body lines, with the price and quantity won at the end.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { TransformTime, orderTypeLabel, statusLabel } from '../../Theme/Constants';

import { Line, shown, TransportRowFrame } from './rowParts';
import { rowStyles as s } from './rowStyles';
import type { TripRowProps } from './rowTypes';

/** One of the driver's transports: shipper header, a pressable body and a footer with a prompt. */
export const TripRow = memo(function TripRow(props: TripRowProps) {
  const data = props.dataSource;
  // bodyLabel repeats the text of the first line, so change both together. The lines sit inside
  // the frame's Pressable, so a press on them calls orderButtonClick with the record.
  return (
    <TransportRowFrame
      row={props}
      status={`运输状态：${statusLabel(data.tranStatus)}`}
      bodyLabel={`运输编号: ${shown(data.tranId)}`}
    >
      <Line right={<Text style={s.red}>{orderTypeLabel(data.orderType)}</Text>}>
        {`运输编号: ${shown(data.tranId)}`}
      </Line>
      <Line>{`发货站点:${shown(data.sendCorp)}`}</Line>
      <Line>{`收货站点:${shown(data.recCorp)}`}</Line>
      <View style={s.line}>
        <Text style={s.lineHalf}>{`发货时间：${TransformTime(data.sendTime)}`}</Text>
        <Text style={s.lineHalf}>{`收货截止: ${TransformTime(data.recEndTime)}`}</Text>
      </View>
      <View style={s.line}>
        <Text style={s.lineHalf}>
          {'中标价格：'}
          <Text style={s.offer}>{shown(data.quotation)}</Text>
          {'元'}
        </Text>
        <Text style={s.lineHalf}>
          {'中标数量: '}
          <Text style={s.offer}>{shown(data.tunnage)}</Text>
          {'吨'}
        </Text>
      </View>
    </TransportRowFrame>
  );
});
