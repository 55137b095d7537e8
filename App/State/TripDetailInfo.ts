import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import type { TransportRecord } from '../Http/Records';

export interface TripDetailInfoState {
  /** The transport detail last fetched, whichever transport it was for. */
  tripDetailData: TransportRecord | null;
}

export const { Types: TripDetailInfoTypes, Creators: TripDetailInfoActions } = createActions({
  tripDetailInfo: (tranUuid: string) => ({ tranUuid }),
  tripDetailInfoRequest: (tranUuid: string) => ({ tranUuid }),
  tripDetailInfoSuccess: (tripDetailData?: TransportRecord | null) => ({ tripDetailData }),
  tripDetailInfoFailure: failed,
  reset: noFields,
});

export const INITIAL_STATE: TripDetailInfoState = {
  tripDetailData: null,
};

export const reducer = createReducer<TripDetailInfoState, typeof TripDetailInfoActions>(
  INITIAL_STATE,
  {
    [TripDetailInfoTypes.TRIP_DETAIL_INFO_SUCCESS]: (_, { tripDetailData }) => ({
      tripDetailData: tripDetailData ?? null,
    }),
    [TripDetailInfoTypes.RESET]: () => INITIAL_STATE,
  },
);

/**
 * The stored detail when it is the detail of the transport `tranUuid`, else
 * null: a detail fetched for an earlier transport must not be laid over the
 * record a screen was opened with.
 */
export function tripDetailFor(
  state: { tripDetailInfo: TripDetailInfoState },
  tranUuid: string | null | undefined,
): TransportRecord | null {
  const detail = state.tripDetailInfo.tripDetailData;
  if (!detail || tranUuid === null || tranUuid === undefined || tranUuid === '') return null;
  return detail.uuid !== undefined && String(detail.uuid) === String(tranUuid) ? detail : null;
}
