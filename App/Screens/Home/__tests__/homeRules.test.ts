/*
 * Checks two rules of the home scene without rendering it: which transport banner is showing after
 * a run of list fetches, and how many stars a credit earns. Each banner case feeds its statuses
 * one by one through nextBannerFlags, handing back the flags and the tests of the step before, and
 * compares just the text that remains at the end.
 */
import {
  NO_TRANSPORT,
  nextBannerFlags,
  starCount,
  transportBannerText,
  type BannerFlags,
  type TransportTests,
} from '../homeRules';

const HIDDEN: BannerFlags = { bidInMsgViewState: false, tripInMsgViewState: false };
const WON = '您有一个中标单,未开始运输!';
const ON_ROAD = '您有一个运输单,正在运输中!';

/** The tests for a list holding one transport in this status (none for null). */
function only(status: number | null): TransportTests {
  return {
    isBidIn: status === 8001,
    isLoadingIn: status === 8002,
    isLoadingFinish: status === 8003,
    isTripIn: status === 8004,
  };
}

describe('transport banner', () => {
  it.each`
    case                                      | steps                 | text
    ${'first fetch with one already loaded'}  | ${[8003]}             | ${ON_ROAD}
    ${'first fetch with one on the road'}     | ${[8004]}             | ${ON_ROAD}
    ${'first fetch with one waiting to load'} | ${[8002]}             | ${ON_ROAD}
    ${'first fetch with a won one'}           | ${[8001]}             | ${WON}
    ${'won, then accepted: text switches'}    | ${[8001, 8002]}       | ${ON_ROAD}
    ${'waiting to load, then loaded: hides'}  | ${[8002, 8003]}       | ${null}
    ${'loaded, then on the road: hides'}      | ${[8003, 8004]}       | ${null}
    ${'on the road, then delivered (8005)'}   | ${[8004, 8005]}       | ${null}
    ${'nothing under way'}                    | ${[null]}             | ${null}
    ${'won, accepted, loaded: hides at 8003'} | ${[8001, 8002, 8003]} | ${null}
  `('$case', ({ steps, text }: { steps: (number | null)[]; text: string | null }) => {
    let flags = HIDDEN;
    let before = NO_TRANSPORT;
    // The order matters because the banner follows changes, not the status alone: 8003 as the
    // first fetch shows the road text, while 8002 followed by 8003 ends with no banner.
    for (const status of steps) {
      const after = only(status);
      flags = nextBannerFlags(flags, before, after);
      before = after;
    }
    expect(transportBannerText(flags)).toBe(text);
  });

  it('leaves the flags alone while no test changes', () => {
    // The two only(8003) calls build separate objects, so "no change" has to be judged by the
    // values and not by identity.
    const shown = { bidInMsgViewState: false, tripInMsgViewState: true };
    expect(nextBannerFlags(shown, only(8003), only(8003))).toEqual(shown);
  });
});

describe('credit stars', () => {
  it.each`
    credit  | stars
    ${0}    | ${0}
    ${1}    | ${1}
    ${41}   | ${3}
    ${80}   | ${4}
    ${81}   | ${5}
    ${100}  | ${5}
    ${'60'} | ${3}
    ${null} | ${0}
    ${-5}   | ${0}
    ${250}  | ${5}
  `('credit $credit shows $stars', ({ credit, stars }) => {
    // The rows fit one star per started 20 points: 41 / 20 = 2.05 gives 3, 80 gives 4, 81 gives 5.
    // The text '60' counts as a number, null and negatives give 0, and 250 stops at 5.
    expect(starCount(credit)).toBe(stars);
  });
});
