import { useDispatch, useSelector } from 'react-redux';

import { TextButton } from '../../Components/TextButton';
import type { RootState } from '../../Core/Store';
import { ConcernActions, isFocusedOn } from '../../State/Concern';

import { useRisingFlag } from './useRisingFlag';

/**
 * Follows or unfollows an order's shipper. The label follows the list as last
 * fetched: after a follow or unfollow succeeds the list is fetched again, and
 * only the new list flips it.
 */
export function FollowButton({ shipper }: { shipper: string | null | undefined }) {
  const dispatch = useDispatch();
  const followed = useSelector((state: RootState) => isFocusedOn(state, shipper));
  const needRefresh = useSelector((state: RootState) => state.concern.needRefresh);
  useRisingFlag(needRefresh, () => dispatch(ConcernActions.listMyFocused()));
  const press = () => {
    if (!shipper) return;
    dispatch(followed ? ConcernActions.cancelFocusOn(shipper) : ConcernActions.focusOn(shipper));
  };
  return <TextButton scale="small" text={followed ? '取消关注' : '+关注'} onPress={press} />;
}
