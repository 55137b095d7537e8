/**
 * The dispatch centre paged down to its last order against the platform
 * server itself: the orders of a receiving window, published through the
 * operator console, all come one below the other, each once, and then the
 * footer says there is nothing more.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import {
  newMobile,
  startPlatformServer,
  type PlatformServer,
} from '../../../../jest/platformServer';
import { createAppStore, type AppStore } from '../../../Assembly/Store';
import { RefreshableList } from '../../../Components/RefreshableList';
import { memoryKeyValue } from '../../../Core/KeyValue';
import { createRecords } from '../../../Core/Records';
import { Storage } from '../../../Core/Storage';
import { memoryTokenStore } from '../../../Flows/__tests__/harness';
import { LoginActions } from '../../../State/Login';
import type { OrderRecord } from '../../../State/OrderList';

import { Reserve } from '../Reserve';

/**
 * The list takes pages of 20 rows, so 45 orders make two full pages and a last one of 5: the data
 * grows 20, 40, 45.
 */
const PUBLISHED = 45;
const HOUR = 3600 * 1000;

let platform: PlatformServer;
let store: AppStore;
const published: string[] = [];

// The steps build on one another: the login code has to be requested before the platform can hand
// it out, and the mobile is logged in before the operator approves its certification. Orders are
// published last, one at a time, with deadlines counted from the moment of each call.
beforeAll(async () => {
  // The seed's own orders are received two days out at the earliest: none is due today.
  platform = await startPlatformServer({ seed: true });
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  store = createAppStore({ serverRoot: platform.root, records });
  const mobile = newMobile();
  store.dispatch(LoginActions.getIdCode(mobile));
  await waitFor(() => expect(store.getState().login.fetching).toBe(false));
  const idCode = await platform.smsCode(mobile);
  store.dispatch(LoginActions.login({ mobile, idCode, regID: '', userType: 1 }));
  await waitFor(() => expect(store.getState().login.isLogin).toBe(true));
  await platform.operator('certifications/approve', { mobile });
  for (let i = 0; i < PUBLISHED; i += 1) {
    const now = Date.now();
    const order = await platform.operator<{ orderId: string }>('orders', {
      bidEndTime: now + HOUR,
      sendTime: now + 2 * HOUR,
      recEndTime: now + 12 * HOUR,
    });
    published.push(order.orderId);
  }
}, 30000);
// Either variable is still unset if the setup failed early, hence the optional calls.
afterAll(async () => {
  store?.flowTask.cancel();
  await platform?.close();
});

/**
 * Reads the data handed to the list rather than the rendered rows, so orders the list has not
 * drawn yet count too.
 */
const shownIds = () =>
  (screen.UNSAFE_getByType(RefreshableList).props.data as OrderRecord[]).map((o) => o.orderId);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

it('pages through all the orders received today, each shown once, and ends with 没有更多内容', async () => {
  render(
    <Provider store={store}>
      <Reserve />
    </Provider>,
  );
  await waitFor(() => expect(shownIds()).toHaveLength(20), { timeout: 5000 });

  press('收货时间');
  fireEvent.press(screen.getByRole('radio', { name: '今天' }));
  press('确认');
  // The length cannot show that the filtered answer has arrived, being 20 before and after, so the
  // wait looks at the ids instead.
  await waitFor(() => expect(shownIds().every((id) => published.includes(id))).toBe(true), {
    timeout: 5000,
  });
  // `every` also holds for an empty list; this line is what demands a full page.
  expect(shownIds()).toHaveLength(20);

  // Each press waits for its page before the next, so two requests never overlap.
  for (const expected of [40, 45]) {
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    await waitFor(() => expect(shownIds()).toHaveLength(expected), { timeout: 5000 });
  }
  expect(screen.getByText('没有更多内容')).toBeTruthy();
  expect(new Set(shownIds()).size).toBe(PUBLISHED);
  // Order is not compared, and the copies keep `sort` from reordering the list's own data.
  expect([...shownIds()].sort()).toEqual([...published].sort());
}, 20000);
