/*
 * Draws a followed shipper as one line of picture, two texts and a button. Pressing the button
 * passes the record's entUserInfo, not the record itself, to cancelFocusOn; the row keeps no
 * state, so it stays until the list drops it.
 */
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
      <View style={s.flex}>
        <Text style={s.shipperName} numberOfLines={1}>
          {shown(data.entEntity)}
        </Text>
        <Text style={s.shipperCorp} numberOfLines={1}>
          {shown(data.name)}
        </Text>
      </View>
      <TextButton
        scale="small"
        text="取消关注"
        onPress={() => {
          // Without entUserInfo there is nothing to name the shipper by, so the press does
          // nothing; it also does nothing when the list gives no cancelFocusOn.
          if (entUserInfo !== undefined) cancelFocusOn?.(entUserInfo);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  concern: { flexDirection: 'row', alignItems: 'center', padding: Metrics.baseMargin },
  picture: { marginRight: 10 },
});
