/*
 * Checks that the slice stores the latest transport detail and that tripDetailFor releases it only
 * for the transport with the same uuid. Starting or failing a fetch keeps the old detail, so the
 * store can hold one transport's detail while another is on screen. The selector then answers null
 * until the right one arrives.
 */
import type { UnknownAction } from '../../Core/Actions';
import {
  INITIAL_STATE,
  TripDetailInfoActions as A,
  reducer,
  tripDetailFor,
  type TripDetailInfoState,
} from '../TripDetailInfo';

const detailA = { uuid: 'tran-a', tranStatus: 8010, recpNO: 'FP-1' };
const detailB = { uuid: 'tran-b', tranStatus: 8004 };

describe('tripDetailInfo reducer', () => {
  it.each([
    ['a detail is stored', A.tripDetailInfoSuccess(detailA), {}, { tripDetailData: detailA }],
    [
      'a newer detail replaces the older',
      A.tripDetailInfoSuccess(detailB),
      { tripDetailData: detailA },
      { tripDetailData: detailB },
    ],
    [
      'a failed fetch keeps the detail',
      A.tripDetailInfoFailure('请求超时'),
      { tripDetailData: detailA },
      {},
    ],
    [
      'the fetch itself changes nothing',
      A.tripDetailInfo('tran-b'),
      { tripDetailData: detailA },
      {},
    ],
    ['reset forgets the detail', A.reset(), { tripDetailData: detailA }, { tripDetailData: null }],
  ] as [string, UnknownAction, Partial<TripDetailInfoState>, Partial<TripDetailInfoState>][])(
    '%s',
    (_name, action, before, changes) => {
      // Freezing makes a direct write to the slice throw in strict mode; the starting fields are
      // laid over the initial state, so a row names only those it needs.
      const previous = Object.freeze({ ...INITIAL_STATE, ...before });
      expect(reducer(previous, action)).toEqual({ ...previous, ...changes });
    },
  );

  it('starts without a detail', () => {
    expect(reducer(undefined, { type: '@@init' })).toEqual({ tripDetailData: null });
  });
});

describe('the detail of the transport shown', () => {
  // Builds the root state around a given detail, because the selector takes the root state and not
  // the slice.
  const holding = (tripDetailData: TripDetailInfoState['tripDetailData']) => ({
    tripDetailInfo: { tripDetailData },
  });

  // An id has to be present on both sides: an undefined uuid finds nothing, and neither does a
  // stored detail that carries no uuid.
  it.each([
    ['the detail of that transport', detailA, 'tran-a', detailA],
    ['an earlier transport’s detail is not laid over another', detailA, 'tran-b', null],
    ['nothing fetched yet', null, 'tran-a', null],
    ['a record without an id', detailA, undefined, null],
    ['a detail without an id', { tranStatus: 8004 }, 'tran-a', null],
  ] as const)('%s', (_name, stored, uuid, expected) => {
    expect(tripDetailFor(holding(stored as never), uuid as string | undefined)).toEqual(expected);
  });

  // Goes through the reducer instead of a hand-made state: with tran-a stored, tran-b gets null,
  // and once detailB arrives the answers swap.
  it('follows the store: the second transport gets its own detail once it arrives', () => {
    let state = reducer(undefined, A.tripDetailInfoSuccess(detailA));
    expect(tripDetailFor({ tripDetailInfo: state }, 'tran-b')).toBeNull();
    state = reducer(state, A.tripDetailInfoSuccess(detailB));
    expect(tripDetailFor({ tripDetailInfo: state }, 'tran-b')).toEqual(detailB);
    // Only one detail is kept, so the first transport has lost its own by now and would need a new
    // fetch.
    expect(tripDetailFor({ tripDetailInfo: state }, 'tran-a')).toBeNull();
  });
});
