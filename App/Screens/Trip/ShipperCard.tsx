/*
 * Shows who offers a transport and lets the driver follow or unfollow them. A press only
 * dispatches; the label changes once the store's list of follows does. The store raises
 * needRefresh when that list should be fetched again, and an effect watches for the flag going up.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ServerImage } from '../../Components/ServerImage';
import type { TransportRecord } from '../../Http/Records';
import { ConcernActions, isFocusedOn } from '../../State/Concern';
import type { RootState } from '../../State/Root';
import { Colors } from '../../Theme/Colors';
import { FullImgUrl } from '../../Theme/Constants';
import { Fonts } from '../../Theme/Fonts';

import { shown } from './transportLines';

/**
 * The shipper of a transport with a follow button. The follows are fetched
 * when the card is first shown and again after each follow or unfollow.
 */
export function ShipperCard({ record }: { record: TransportRecord }) {
  const dispatch = useDispatch();
  const shipper = record.entCreator ?? null;
  const followed = useSelector((state: RootState) => isFocusedOn(state, shipper));
  const needRefresh = useSelector((state: RootState) => state.concern.needRefresh);

  // The flag as the last effect run saw it. Starting from the value at mount means that a flag
  // already up then causes no second fetch beside the one made on mount.
  const before = useRef(needRefresh);
  useEffect(() => {
    dispatch(ConcernActions.listMyFocused());
  }, [dispatch]);
  useEffect(() => {
    // Only the step from false to true fetches. True to false is just recorded, which arms the
    // effect for the next follow; without that record a second follow would go unnoticed.
    if (!before.current && needRefresh) dispatch(ConcernActions.listMyFocused());
    before.current = needRefresh;
  }, [needRefresh, dispatch]);

  const toggle = () => {
    // A record without a creator still shows the button, but a press does nothing, as there is no
    // one to follow.
    if (!shipper) return;
    dispatch(followed ? ConcernActions.cancelFocusOn(shipper) : ConcernActions.focusOn(shipper));
  };
  const label = followed ? '取消关注' : '+关注';

  return (
    <View style={styles.card}>
      <ServerImage
        source={FullImgUrl(record.creatorAvatar)}
        style={styles.avatar}
        accessibilityLabel="货主头像"
      />
      <View style={styles.names}>
        <Text style={styles.name}>{shown(record.creatorName)}</Text>
        <Text style={styles.corp}>{shown(record.creatorCorp)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={toggle}
        style={styles.follow}
      >
        <Text style={styles.followText}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The names start from a width of 100 and grow into free room, which decides when the button
 * wraps.
 */
const styles = StyleSheet.create({
  // The follow button goes below the names when the three do not fit in a row.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    padding: 12,
    backgroundColor: Colors.white,
  },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  names: { flexGrow: 1, flexShrink: 1, flexBasis: 100, marginLeft: 10 },
  name: { fontSize: Fonts.size.regular, color: Colors.darkText },
  corp: { marginTop: 4, fontSize: Fonts.size.small, color: Colors.mediumText },
  follow: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: Colors.background,
    justifyContent: 'center',
  },
  followText: { color: Colors.text, fontSize: Fonts.size.small, textAlign: 'center' },
});
