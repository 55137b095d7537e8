/*
 * Draws a breach by handing its whole props to TransportRowFrame, which takes the shipper,
 * callbacks, prompt and buttons from them; only the status and the body lines are made here.
 */
import { memo } from 'react';

import { statusLabel } from '../../Theme/Constants';

import { Line, shown, TransportRowFrame } from './rowParts';
import type { TripRowProps } from './rowTypes';

/** A breach of a transport: shipper header, the breach lines (pressable) and a footer. */
export const BreachRow = memo(function BreachRow(props: TripRowProps) {
  const data = props.dataSource;
  // Built once because it serves as both the first body line and the spoken label of the pressable
  // body.
  const number = `违约编号: ${shown(data.tranId)}`;
  return (
    <TransportRowFrame
      row={props}
      status={`违约状态：${statusLabel(data.breakStatus)}`}
      bodyLabel={number}
    >
      <Line>{number}</Line>
      <Line>{`违约时间:${shown(data.breakTime)}`}</Line>
      <Line>{`违约原因:${shown(data.reason)}`}</Line>
      <Line>{`违约金额:${shown(data.punishSum)}`}</Line>
    </TransportRowFrame>
  );
});
