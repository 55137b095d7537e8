import { TextButton } from '../../Components/TextButton';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { useWriting } from '../../Components/useWriting';
import { ConcernActions, isFocusedOn } from '../../State/Concern';
import { useAppDispatch, useAppSelector } from '../../State/Root';

/**
 * Follows or unfollows an order's shipper. The label follows the list as last
 * fetched: after a follow or unfollow succeeds the list is fetched again, and
 * only the new list flips it.
 */
export function FollowButton({ shipper }: { shipper: string | null | undefined }) {
  const dispatch = useAppDispatch();
  const followed = useAppSelector((state) => isFocusedOn(state, shipper));
  const needRefresh = useAppSelector((state) => state.concern.needRefresh);
  useRisingEdge(needRefresh, () => dispatch(ConcernActions.listMyFocused()));
  const busy = useWriting(ConcernActions.focusOn, ConcernActions.cancelFocusOn);
  const press = () => {
    if (!shipper || busy) return;
    dispatch(followed ? ConcernActions.cancelFocusOn(shipper) : ConcernActions.focusOn(shipper));
  };
  return (
    <TextButton scale="small" text={followed ? '取消关注' : '+关注'} onPress={press} busy={busy} />
  );
}
