import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Metrics } from '../../Theme/Metrics';
import { TextButton } from '../TextButton';

import { PersonPicture, shown } from './rowParts';
import { rowStyles as s } from './rowStyles';
import type { ConcernRowProps } from './rowTypes';

/** A followed shipper, with the button to stop following. */
export const ConcernRow = memo(function ConcernRow({
  dataSource: data,
  cancelFocusOn,
}: ConcernRowProps) {
  const { entUserInfo } = data;
  return (
    <View style={[s.card, styles.concern]}>
      <View style={styles.picture}>
        <PersonPicture path={data.creatorAvatar} size={Metrics.icons.xl} />
      </View>
      <View style={styles.names}>
        <Text style={s.shipperName}>{shown(data.entEntity)}</Text>
        <Text style={s.shipperCorp}>{shown(data.name)}</Text>
      </View>
      <TextButton
        scale="small"
        text="取消关注"
        onPress={() => {
          if (entUserInfo !== undefined) cancelFocusOn?.(entUserInfo);
        }}
      />
    </View>
  );
});

// The button goes below the names when the three do not fit in a row; long names wrap.
const styles = StyleSheet.create({
  concern: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    padding: Metrics.baseMargin,
  },
  names: { flexGrow: 1, flexShrink: 1, flexBasis: 100 },
  picture: { marginRight: 10 },
});
