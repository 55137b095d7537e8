import { memo } from 'react';

import { statusLabel } from '../../Theme/Constants';

import { Line, shown, SpokenOnly, TransportRowFrame } from './rowParts';
import type { TripRowProps } from './rowTypes';

/**
 * A breach of a transport: shipper header, the breach lines (pressable) and
 * a footer. The body reads: number, status, time, reason, amount, prompt.
 */
export const BreachRow = memo(function BreachRow(props: TripRowProps) {
  const data = props.dataSource;
  const number = `违约编号: ${shown(data.tranId)}`;
  const status = `违约状态：${statusLabel(data.breakStatus)}`;
  const time = `违约时间:${shown(data.breakTime)}`;
  const reason = `违约原因:${shown(data.reason)}`;
  const sum = `违约金额:${shown(data.punishSum)}`;
  const prompt = typeof props.prompt === 'string' ? props.prompt : '';
  return (
    <TransportRowFrame
      row={props}
      status={status}
      spoken={[number, status, time, reason, sum, prompt]}
    >
      <Line>{number}</Line>
      <SpokenOnly>{status}</SpokenOnly>
      <Line>{time}</Line>
      <Line>{reason}</Line>
      <Line>{sum}</Line>
    </TransportRowFrame>
  );
});
