/*
 * Pins how creator names turn into action types and how positional arguments become action fields.
 */
import { createActions, snakeCase } from '../Actions';

describe('action creators', () => {
  // An underscore goes before each inner capital, while a leading capital gets none: `ReserveList`
  // gives `RESERVE_LIST`, not `_RESERVE_LIST`.
  it.each([
    ['getIdCode', 'GET_ID_CODE'],
    ['ReserveList', 'RESERVE_LIST'],
    ['SubmitPoundInfo', 'SUBMIT_POUND_INFO'],
    ['withDraw', 'WITH_DRAW'],
    ['updateTrailerPlateNumberRequest', 'UPDATE_TRAILER_PLATE_NUMBER_REQUEST'],
  ])('%s has the type %s', (name, type) => {
    expect(snakeCase(name)).toBe(type);
  });

  it('names fields in order and leaves absent values out', () => {
    const { Types, Creators } = createActions({
      offer: (orderID: string, price: number | null, amount?: number) => ({
        orderID,
        price,
        amount,
      }),
    });
    expect(Types.OFFER).toBe('OFFER');
    expect(Creators.offer('o1', 500, undefined)).toEqual({
      type: 'OFFER',
      orderID: 'o1',
      price: 500,
    });
    // Null counts as a value: the price stays in the action as null, unlike the undefined amount
    // above.
    expect(Creators.offer('o1', null, 3)).toEqual({
      type: 'OFFER',
      orderID: 'o1',
      price: null,
      amount: 3,
    });
  });
});
