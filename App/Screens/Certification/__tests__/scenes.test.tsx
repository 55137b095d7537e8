/*
 * Runs the certification form inside the real scene table and reads the navigation state to see
 * where the driver ends up. The first two groups use a store without flows, so upload results and
 * server answers are dispatched by the test itself. The last group takes its store from the flow
 * harness, because going back there has to reach a server. Each test waits for the Welcome scene
 * before it moves, then compares the stack after each important step.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Provider } from 'react-redux';

import { SceneTable } from '../../../Assembly/SceneTable';
import { createAppStore } from '../../../Assembly/Store';
import { startFlowHarness, success, type FlowHarness } from '../../../Flows/__tests__/harness';
import { Nav, navigationRef } from '../../../Navigation/Nav';
import { DriverInfoActions, type PhotoSlot } from '../../../State/DriverInfo';
import { LoginActions } from '../../../State/Login';

import { pickerAnswers } from './screenHarness';

/** The root stack's scene keys, bottom first (the main group's scenes after a slash). */
function stackKeys(): string[] {
  // The stack sits one level down, in the state of the first root route. While that state does not
  // exist yet, the result is an empty list.
  const root = navigationRef.getRootState()?.routes[0].state;
  return (root?.routes ?? []).map((route) => {
    // Only a route with a nested navigator has a state of its own, so Login stays "Login" while
    // the main group reads like "tab_main/Main,PersonCenter".
    const inner = route.state?.routes.map((r) => r.name) ?? [];
    return inner.length ? `${route.name}/${inner.join(',')}` : route.name;
  });
}

/**
 * The async act lets effects and resolved promises settle, so the stack can be read right after
 * the step.
 */
const move = (step: () => void) => act(async () => step());

describe('certification scenes in the real scene table', () => {
  it.each<{ scene: string; steps: (() => void)[]; stack: string[] }>([
    {
      scene: 'Authentication, over the login screen',
      steps: [() => Nav.replace('Authentication')],
      stack: ['Authentication'],
    },
    {
      scene: 'AuthenAgain, from the person centre',
      steps: [
        () => Nav.replace('tab_main'),
        () => Nav.open('PersonCenter'),
        () => Nav.open('AuthenAgain'),
      ],
      stack: ['tab_main/Main,PersonCenter,AuthenAgain'],
    },
  ])(
    '$scene gives way to the main group once the submission is accepted',
    async ({ steps, stack }) => {
      const store = createAppStore({ flows: [] });
      render(
        <Provider store={store}>
          <SceneTable />
        </Provider>,
      );
      await screen.findByTestId('scene-Welcome');
      // One act per step, so each move starts from the stack the previous one left.
      for (const step of steps) await move(step);
      expect(stackKeys()).toEqual(stack);
      expect(screen.getByLabelText('身份证号')).toBeTruthy();

      // A request alone must not close the form; only the success that follows may.
      await move(() => store.dispatch(DriverInfoActions.authRequest('张三', {}, {})));
      expect(stackKeys()).toEqual(stack);
      await move(() => store.dispatch(DriverInfoActions.authSuccess()));
      // The whole stack is compared, so neither the form nor PersonCenter may remain underneath.
      expect(stackKeys()).toEqual(['tab_main/Main']);
    },
  );
});

/** Fills both steps of the form on screen, every photo picked and uploaded, and sends it. */
async function fillAndSubmit(store: ReturnType<typeof createAppStore>) {
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
  const photo = async (caption: string, slot: PhotoSlot) => {
    // The answer is queued before the press and used up by one pick, so each photo needs its own.
    pickerAnswers(`file:///cache/${slot}.jpg`);
    await act(async () => press(caption));
    // No flow runs the upload, so its success is dispatched here; without a server path the slot
    // would not count as given and the checks would stop the form.
    await move(() => store.dispatch(DriverInfoActions.uploadSuccess(slot, `upload/${slot}.png`)));
  };
  type('姓名', '张三');
  type('身份证号', '350102199003071234');
  type('驾驶证号', '350102199003075678');
  await photo('身份证正面', 'idFront');
  await photo('身份证反面', 'idBack');
  await photo('驾驶证正本', 'driverLicenseFront');
  await photo('驾驶证副本', 'driverLicenseBack');
  press('下一步');
  type('车牌号', '闽A12345');
  type('载重', '300');
  // The type is picked from a list, which has to be opened first.
  press('选择车型');
  press('大拖');
  type('品牌', '解放');
  type('挂靠物流公司', '福州物流');
  type('行驶证号', 'XS0001');
  await photo('行驶证正本', 'vehicleLicenseFront');
  await photo('行驶证副本', 'vehicleLicenseBack');
  // Has to come before 提交, or the step 2 check answers with the agreement alert.
  press('我同意');
  await move(() => press('提交'));
}

describe('certification over the login screen', () => {
  it('a refused submission keeps the form; an accepted one leads to the main group', async () => {
    const store = createAppStore({ flows: [] });
    render(
      <Provider store={store}>
        <SceneTable />
      </Provider>,
    );
    await screen.findByTestId('scene-Welcome');
    await move(() => Nav.replace('Login'));
    // A new driver signs in: the login screen opens the form over itself.
    await move(() =>
      store.dispatch(
        LoginActions.loginSuccess('13800000000', {
          userUuid: 'd-1',
          isNewDriver: 0,
          to: 't',
          userType: 1,
        }),
      ),
    );
    expect(stackKeys()).toEqual(['Login', 'Authentication']);

    await fillAndSubmit(store);
    // Sent; the server has not answered yet, then refuses.
    expect(stackKeys()).toEqual(['Login', 'Authentication']);
    await move(() => store.dispatch(DriverInfoActions.authRequest('张三', {}, {})));
    await move(() => store.dispatch(DriverInfoActions.authFailure('车辆载重有误')));
    expect(stackKeys()).toEqual(['Login', 'Authentication']);
    // The refused value is still in its field, so the driver can correct it in place.
    expect(screen.getByLabelText('载重').props.value).toBe('300');
    // A refusal leaves the flag as the sign-in set it; it turns to 2 only after the acceptance
    // below.
    expect(store.getState().login.isNewDriver).toBe(0);

    // Only the load is typed again; the other answers stay as they were first given.
    fireEvent.changeText(screen.getByLabelText('载重'), '30');
    await move(() => fireEvent.press(screen.getByLabelText('提交')));
    await move(() => store.dispatch(DriverInfoActions.authRequest('张三', {}, {})));
    await move(() => store.dispatch(DriverInfoActions.authSuccess()));
    // stackKeys builds a new array, so pop only reads the top scene and leaves the navigation
    // alone.
    expect(stackKeys().pop()).toBe('tab_main/Main');
    expect(stackKeys()).not.toContain('Authentication');
    expect(store.getState().login.isNewDriver).toBe(2);
  });
});

describe('going back from the form to the login screen', () => {
  let h: FlowHarness;
  beforeAll(async () => {
    h = await startFlowHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it('signs the driver out, so the next driver starts on an empty form', async () => {
    // The answer is registered before the driver goes back, since the sign-out sends its request
    // at once.
    h.server.on('/rovalto/api/driver/logout.htm', { body: success() });
    const store = h.store;
    render(
      <Provider store={store}>
        <SceneTable />
      </Provider>,
    );
    await screen.findByTestId('scene-Welcome');
    await move(() => Nav.replace('Login'));
    await move(() =>
      store.dispatch(
        LoginActions.loginSuccess('13800000001', {
          userUuid: 'd-1',
          isNewDriver: 0,
          to: 't',
          userType: 1,
        }),
      ),
    );
    expect(stackKeys()).toEqual(['Login', 'Authentication']);
    pickerAnswers('file:///cache/front-1.jpg');
    await act(async () => fireEvent.press(screen.getByLabelText('身份证正面')));
    // Leaves a path in the slice, so there is something for the sign-out to clear.
    await move(() =>
      store.dispatch(DriverInfoActions.uploadSuccess('idFront', 'upload/1/front-1.png')),
    );

    // With Login directly beneath the form, useLeaveToLogin stops this pop and signs the driver
    // out instead; the form then leaves because of the sign-out.
    await move(() => Nav.back());
    expect(stackKeys()).toEqual(['Login']);
    expect(store.getState().login.isLogin).toBe(false);
    expect(store.getState().driverInfo.idFront).toBeNull();
    await h.server.waitFor(1);
    // Compared as a whole list, so any other request received by now fails the test too.
    expect(h.server.received.map((r) => r.path)).toEqual(['/rovalto/api/driver/logout.htm']);

    // The next driver on this phone.
    await move(() =>
      store.dispatch(
        LoginActions.loginSuccess('13800000002', {
          userUuid: 'd-2',
          isNewDriver: 0,
          to: 't',
          userType: 1,
        }),
      ),
    );
    expect(stackKeys()).toEqual(['Login', 'Authentication']);
    expect(within(screen.getByLabelText('身份证正面')).getByText('身份证正面')).toBeTruthy();
    // A picked picture is shown from its uri, so a source without one means the first driver's
    // photo is gone. The query also throws unless the box holds exactly one Image.
    expect(
      within(screen.getByLabelText('身份证正面')).UNSAFE_getByType(Image).props.source,
    ).not.toHaveProperty('uri');
  });
});
