/*
 * Checks the slice of followed shippers: how its list and its `needRefresh` signal change, and how
 * `isFocusedOn` finds an id in that list. The signal drops when a follow or unfollow starts and
 * rises when it is accepted, so a second acceptance in a row is again a visible change.
 */
import type { UnknownAction } from '../../Core/Actions';
import {
  ConcernActions as A,
  INITIAL_STATE,
  isFocusedOn,
  notices,
  reducer,
  type ConcernState,
} from '../Concern';

/**
 * The second id is the text '12', which lets the cases below show that the number 12 does not
 * match it and the text does.
 */
const list = [
  { entUserInfo: 'ent-7', entEntity: '福州钢铁', name: '李四' },
  { entUserInfo: '12', entEntity: '厦门港务' },
];
/**
 * List filled and signal up, so an action that wrongly cleared either one would show.
 */
const raised: ConcernState = { myFocusedList: list, needRefresh: true };

describe('follow reducer', () => {
  it.each<[string, ConcernState, UnknownAction, Partial<ConcernState>]>([
    ['list arrives', INITIAL_STATE, A.listMyFocusedSuccess(list), { myFocusedList: list }],
    ['an empty list empties it', raised, A.listMyFocusedSuccess([]), { myFocusedList: [] }],
    ['list failure keeps it', raised, A.listMyFocusedFailure('x'), {}],
    ['follow starts: signal lowered', raised, A.focusOn('ent-7'), { needRefresh: false }],
    ['follow request changes nothing', raised, A.focusOnRequest('ent-7'), {}],
    ['follow accepted: signal raised', INITIAL_STATE, A.focusOnSuccess(), { needRefresh: true }],
    ['follow refused', INITIAL_STATE, A.focusOnFailure('已关注'), {}],
    ['unfollow starts: signal lowered', raised, A.cancelFocusOn('ent-7'), { needRefresh: false }],
    [
      'unfollow accepted: signal raised',
      INITIAL_STATE,
      A.cancelFocusOnSuccess(),
      { needRefresh: true },
    ],
    ['unfollow refused', INITIAL_STATE, A.cancelFocusOnFailure('x'), {}],
    ['reset', raised, A.reset(), INITIAL_STATE],
  ])('%s', (_name, before, action, change) => {
    // Laying the change over `before` also checks that fields the row does not name stay as they
    // were.
    expect(reducer(before, action)).toEqual({ ...before, ...change });
    // No action of this slice shows a message.
    expect(notices[action.type]).toBeUndefined();
  });
});

describe('isFocusedOn', () => {
  it.each([
    ['a followed shipper', list, 'ent-7', true],
    ['another shipper', list, 'ent-8', false],
    ['text against number is no match', list, 12, false],
    ['text with text', list, '12', true],
    ['an empty list', [], 'ent-7', false],
    ['no id', list, undefined, false],
  ])('%s', (_name, myFocusedList, id, expected) => {
    const state = { concern: { ...INITIAL_STATE, myFocusedList } };
    // The cast lets the number and the undefined id past the parameter's type; at run time they
    // arrive unchanged.
    expect(isFocusedOn(state, id as string)).toBe(expected);
  });
});
