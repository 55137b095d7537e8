import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { statusLabel } from '../../Theme/Constants';

import { Footer, Line, ShipperBlock, shown } from './rowParts';
import { rowStyles as s } from './rowStyles';
import type { TripRowProps } from './rowTypes';

/** A breach of a transport: shipper header, the breach lines (pressable) and a footer. */
export const BreachRow = memo(function BreachRow({
  dataSource: data,
  userButtonClick,
  orderButtonClick,
  prompt,
  buttons,
}: TripRowProps) {
  return (
    <View style={s.bands}>
      <View style={s.header}>
        <ShipperBlock data={data} onPress={userButtonClick && (() => userButtonClick(data))} />
        <Text style={s.status}>{`违约状态：${statusLabel(data.breakStatus)}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`违约编号: ${shown(data.tranId)}`}
        onPress={orderButtonClick && (() => orderButtonClick(data))}
        style={s.body}
      >
        <Line>{`违约编号: ${shown(data.tranId)}`}</Line>
        <Line>{`违约时间:${shown(data.breakTime)}`}</Line>
        <Line>{`违约原因:${shown(data.reason)}`}</Line>
        <Line>{`违约金额:${shown(data.punishSum)}`}</Line>
      </Pressable>
      <Footer left={prompt} buttons={buttons} />
    </View>
  );
});
