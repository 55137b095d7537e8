import { memo } from 'react';
import { Text } from 'react-native';

import { TransformTime } from '../../Theme/Constants';

import { TimeLine, shown } from './rowParts';
import { rowStyles as s } from './rowStyles';
import type { AccountLogRowProps } from './rowTypes';

/** An entry of the account log, on the time line; its lines follow the trade type. */
export const AccountLogRow = memo(function AccountLogRow({ dataSource: data }: AccountLogRowProps) {
  // Compared as text: 7 and "7" are the same trade.
  const kind = shown(data.tradeType);
  const sum = <Text style={s.offer}>{shown(data.sum)}</Text>;
  return (
    <TimeLine>
      <Text style={s.minor}>{`交易时间：${TransformTime(data.tradeTime)}`}</Text>
      {kind === '7' || kind === '8' ? (
        <>
          <Text style={s.content}>
            {kind === '7' ? '已到账费用:' : '代开发票的税点费用:'}
            {sum}
            {'元'}
          </Text>
          <Text style={s.content}>{`备注:${shown(data.memo)}`}</Text>
        </>
      ) : (
        <Text style={s.content}>
          {'提现金额:'}
          {sum}
          {'元'}
        </Text>
      )}
    </TimeLine>
  );
});
