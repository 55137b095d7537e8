import { memo } from 'react';
import { Text } from 'react-native';

import { TimeLine, shown } from './rowParts';
import { rowStyles as s } from './rowStyles';
import type { MessageRowProps } from './rowTypes';

/** A message of the message centre, on the time line. */
export const MessageRow = memo(function MessageRow({ dataSource: data }: MessageRowProps) {
  return (
    <TimeLine>
      <Text style={s.minor}>{`更新时间：${shown(data.createTime)}`}</Text>
      <Text style={s.content}>{shown(data.content)}</Text>
    </TimeLine>
  );
});
