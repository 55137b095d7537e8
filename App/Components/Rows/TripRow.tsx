/*
 * Turns one transport record into labelled Chinese texts and hands them to TransportRowFrame,
 * which draws the header, pressable body and footer. The same texts serve twice: as the drawn
 * lines and as the `spoken` list the frame joins into the body's label on phones.
 */
import { memo } from 'react';
import { Text } from 'react-native';

import { TransformTime, orderTypeLabel, statusLabel } from '../../Theme/Constants';

import { Halves, Line, shown, SpokenOnly, TransportRowFrame } from './rowParts';
import { rowStyles as s } from './rowStyles';
import type { TripRowProps } from './rowTypes';

/**
 * One of the driver's transports: shipper header, a pressable body and a
 * footer with a prompt. The body reads: number, settlement, status, stations,
 * times, price, amount, prompt.
 */
export const TripRow = memo(function TripRow(props: TripRowProps) {
  const data = props.dataSource;
  const number = `运输编号: ${shown(data.tranId)}`;
  const settlement = orderTypeLabel(data.orderType);
  const status = `运输状态：${statusLabel(data.tranStatus)}`;
  const send = `发货站点:${shown(data.sendCorp)}`;
  const receive = `收货站点:${shown(data.recCorp)}`;
  const sendTime = `发货时间：${TransformTime(data.sendTime)}`;
  const recEnd = `收货截止: ${TransformTime(data.recEndTime)}`;
  // Price and amount go only into the spoken list; the drawn versions below are built again from
  // pieces so that the number alone gets the offer colour. Keep both wordings the same. A missing
  // quotation leaves "中标价格：元", while 0 still shows as "0".
  const price = `中标价格：${shown(data.quotation)}元`;
  const amount = `中标数量: ${shown(data.tunnage)}吨`;
  // Any prompt that is not a string becomes '' here, which the frame filters out of the label.
  const prompt = typeof props.prompt === 'string' ? props.prompt : '';
  return (
    <TransportRowFrame
      row={props}
      status={status}
      spoken={[number, settlement, status, send, receive, sendTime, recEnd, price, amount, prompt]}
    >
      <Line right={settlement} rightStyle={s.red}>
        {number}
      </Line>
      <SpokenOnly>{status}</SpokenOnly>
      <Line>{send}</Line>
      <Line>{receive}</Line>
      <Halves left={sendTime} right={recEnd} />
      <Halves
        left={
          <>
            {'中标价格：'}
            <Text style={s.offer}>{shown(data.quotation)}</Text>
            {'元'}
          </>
        }
        right={
          <>
            {'中标数量: '}
            <Text style={s.offer}>{shown(data.tunnage)}</Text>
            {'吨'}
          </>
        }
      />
    </TransportRowFrame>
  );
});
