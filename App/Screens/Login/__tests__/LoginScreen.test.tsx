/*
 * Checks the login screen at two levels: first its pure routing functions against tables, then the
 * whole rendered app, driven through a store and a server that one harness provides for the suite.
 * The app tests render with harness.store, reach Login through Nav, and then press controls or
 * dispatch login actions. Outcomes are read from the navigation state, the recorded actions, the
 * collected toasts and the requests the server received. Fake timers are on when a test begins, so
 * one that waits for a real server answer has to switch to real timers first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Answer } from '../../../../jest/envelopeServer';
import { notify } from '../../../Core/Notices';
import {
  refusal,
  settle,
  startFlowHarness,
  success,
  type FlowHarness,
} from '../../../Flows/__tests__/harness';
import { Nav, navigationRef } from '../../../Navigation/Nav';
import { pushClient } from '../../../Platform/PushClient';
import { DriverInfoActions } from '../../../State/DriverInfo';
import { LoginActions, LoginTypes } from '../../../State/Login';
import { pass, renderApp } from '../../Welcome/__tests__/renderApp';
import { routeAfterSignIn, routeOnChange, type RoutingFields } from '../LoginScreen';

/** The root stack, bottom first (the main group's scenes after a slash). */
function stackKeys(): string[] {
  // The root stack is the nested state of the container's first route. Until that state exists the
  // optional chain gives undefined, and the result is an empty list instead of an error.
  const root = navigationRef.getRootState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => {
    // A route with no nested routes is listed by its bare name, so a typical result is ['Welcome',
    // 'tab_main/Main,Wallet'].
    const inner = route.state?.routes.map((r) => r.name) ?? [];
    return inner.length ? `${route.name}/${inner.join(',')}` : route.name;
  });
}

// Signed out yields no route, whatever the other two fields say. Signed in, the form is opened
// only when certification is needed and nothing has been submitted; the other three combinations
// replace the scene by the main group.
describe('routeAfterSignIn', () => {
  it.each`
    isLogin  | needAuth | hadSubmitAuth | route
    ${false} | ${true}  | ${false}      | ${null}
    ${false} | ${false} | ${true}       | ${null}
    ${true}  | ${true}  | ${false}      | ${{ move: 'open', key: 'Authentication' }}
    ${true}  | ${true}  | ${true}       | ${{ move: 'replace', key: 'tab_main' }}
    ${true}  | ${false} | ${false}      | ${{ move: 'replace', key: 'tab_main' }}
    ${true}  | ${false} | ${true}       | ${{ move: 'replace', key: 'tab_main' }}
  `(
    'isLogin $isLogin, needAuth $needAuth, hadSubmitAuth $hadSubmitAuth → $route',
    ({ isLogin, needAuth, hadSubmitAuth, route }) => {
      expect(routeAfterSignIn({ isLogin, needAuth, hadSubmitAuth })).toEqual(route);
    },
  );
});

// These rows compare two successive states, because the same final state can need a move or none
// depending on what came before it.
describe('routeOnChange', () => {
  // The baseline from which the rows are spread; a row names only the fields that differ from it,
  // which keeps the change under test visible.
  const idle = { isLogin: false, isAttempting: false, needAuth: false, hadSubmitAuth: false };
  const certified: RoutingFields = { ...idle, isLogin: true };
  // Certification is still needed here, which is the one difference from the certified state
  // above.
  const newDriver: RoutingFields = { ...idle, isLogin: true, needAuth: true };
  const main = { move: 'replace', key: 'tab_main' };
  const form = { move: 'open', key: 'Authentication' };
  // The end of an attempt is what triggers a move, not isLogin turning true: idle to certified
  // without a request gives null, while a new driver who was signed in all along still gets the
  // form once isAttempting drops. Outside an attempt, a signed-in driver is moved when needAuth
  // falls or hadSubmitAuth rises; hadSubmitAuth falling again moves nobody.
  it.each`
    change                                          | before                                   | now                                      | route
    ${'a request starts while signed in'}           | ${certified}                             | ${{ ...certified, isAttempting: true }}  | ${null}
    ${'a request starts as a new driver'}           | ${newDriver}                             | ${{ ...newDriver, isAttempting: true }}  | ${null}
    ${'the request fails'}                          | ${{ ...certified, isAttempting: true }}  | ${idle}                                  | ${null}
    ${'the request succeeds, certified'}            | ${{ ...idle, isAttempting: true }}       | ${certified}                             | ${main}
    ${'it succeeds again for a new driver'}         | ${{ ...newDriver, isAttempting: true }}  | ${newDriver}                             | ${form}
    ${'a restore signs in without a request'}       | ${idle}                                  | ${certified}                             | ${null}
    ${'the form is submitted (state 2)'}            | ${newDriver}                             | ${certified}                             | ${main}
    ${'the server accepts the form'}                | ${certified}                             | ${{ ...certified, hadSubmitAuth: true }} | ${main}
    ${'the certification changes while signed out'} | ${{ ...idle, hadSubmitAuth: true }}      | ${idle}                                  | ${null}
    ${'a submission is sent again'}                 | ${{ ...certified, hadSubmitAuth: true }} | ${certified}                             | ${null}
  `('$change → $route', ({ before, now, route }) => {
    expect(routeOnChange(before, now)).toEqual(route);
  });
});

/**
 * The sign-in stays pending for the rest of the test. No timer holds it, so
 * nothing outlives the server's close (a delayed answer would keep the worker
 * alive for its whole delay).
 */
const unanswered = () => new Promise<never>(() => undefined);

/** The fields of a sign-in as the screen sends them. */
const typedIn = { mobile: '13800138000', idCode: '4321', regID: '', userType: 1 };

describe('login screen', () => {
  // One harness serves the whole suite; its store, server and recorded actions are read through
  // this variable after each renewal, so tests should not keep them across runs.
  let harness: FlowHarness;
  let toasts: string[];
  let unsubscribe: () => void;

  beforeAll(async () => {
    harness = await startFlowHarness({ user: null });
  });
  afterAll(async () => {
    await harness.close();
  });
  beforeEach(async () => {
    // The tests expect exact counts of recorded actions and received requests, so they depend on
    // this renewal before each one.
    await harness.renew({ user: null });
    toasts = [];
    // The subscription is made before the test body runs, so toasts raised during rendering are
    // collected too. Other kinds of notice are ignored.
    unsubscribe = notify.subscribe((notice) => {
      if (notice.kind === 'toast') toasts.push(notice.text);
    });
    // The clock is faked only after the renewal has been awaited; real waiting inside it would
    // otherwise hang on timers that nobody advances.
    jest.useFakeTimers();
  });
  afterEach(async () => {
    // Real timers must be back before settling, for the same reason: nothing advances the fake
    // clock during teardown.
    jest.useRealTimers();
    // Answers to requests the scenes made (the certification form's) land inside act.
    await act(async () => {
      await settle();
    });
    // Unsubscribing after settling lets a late toast fall into this test's array, which the next
    // test replaces with a new one.
    unsubscribe();
    jest.restoreAllMocks();
  });

  // Replaces the start scene by Login and checks that it arrived, so a navigation failure shows up
  // here and not later as a missing field. The fake clock is still on when it returns.
  async function showLogin() {
    const { view } = renderApp(harness.store);
    await act(async () => Nav.replace('Login'));
    expect(Nav.current()).toBe('Login');
    return view;
  }

  // The label changes from the plain text to a count such as 验证码(9), so the pattern accepts both.
  // It is a function because the button has to be looked up again after each render.
  const codeButton = () => screen.getByRole('button', { name: /获取验证码|验证码\(\d+\)/ });
  // The async act lets promise callbacks and effects started by the press finish before the caller
  // asserts anything.
  const press = async (element: ReturnType<typeof screen.getByRole>) => {
    await act(async () => {
      fireEvent.press(element);
    });
  };

  it('shows the fields with their placeholders and the two buttons', async () => {
    await showLogin();
    // Only the listed props are compared; further props on the field do not fail the test.
    expect(screen.getByPlaceholderText('请输入手机号').props).toMatchObject({
      accessibilityRole: 'text',
      accessibilityLabel: '手机号',
      keyboardType: 'numeric',
      returnKeyType: 'next',
      editable: true,
    });
    expect(screen.getByPlaceholderText('请输入验证码').props).toMatchObject({
      accessibilityRole: 'text',
      accessibilityLabel: '验证码',
      keyboardType: 'numeric',
      returnKeyType: 'go',
    });
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
  });

  // A null in the sent column means the press is refused. Ten digits, '1380013800', are too few,
  // while characters in front of a full number do not refuse it: 'abc13800138000' is sent exactly
  // as typed.
  it.each`
    text                | sent
    ${'13800'}          | ${null}
    ${'1380013800'}     | ${null}
    ${'abc13800138000'} | ${'abc13800138000'}
    ${'13800138000'}    | ${'13800138000'}
    ${'213800138000'}   | ${'213800138000'}
  `('the code button with "$text" sends $sent', async ({ text, sent }) => {
    await showLogin();
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), text);
    await press(codeButton());
    // Fifty milliseconds is well short of the first one-second tick, so the accepted rows can
    // still expect the count at 9.
    await pass(50);
    const requests = harness.ofType(LoginTypes.GET_ID_CODE);
    if (sent === null) {
      expect(toasts).toEqual(['请输入正确的手机号']);
      expect(requests).toHaveLength(0);
      expect(codeButton()).toHaveTextContent('获取验证码');
      expect(codeButton()).not.toBeDisabled();
      // The server works in real time, so a request that had slipped out gets the chance to arrive
      // before the count of zero is checked.
      jest.useRealTimers();
      await settle();
      expect(harness.server.received).toHaveLength(0);
    } else {
      expect(toasts).toEqual([]);
      expect(requests).toEqual([{ type: LoginTypes.GET_ID_CODE, mobile: sent }]);
      expect(codeButton()).toHaveTextContent('验证码(9)');
      // The countdown label is asserted before this switch because it belongs to the fake clock;
      // the answer that follows comes from the server and needs the real one.
      jest.useRealTimers();
      await act(async () => {
        await harness.waitForAction(LoginTypes.GET_ID_CODE_SUCCESS);
      });
      const [request] = harness.server.received;
      // Only the end of the path is matched, while the body must be exactly the mobile and nothing
      // more.
      expect(request.path).toMatch(/ver-code\.htm$/);
      expect(request.json).toEqual({ mobile: sent });
    }
  });

  it('counts down from 9 at once and offers the button again 9 s after the press', async () => {
    await showLogin();
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await press(codeButton());
    // The count appears with the press itself, before any time has passed.
    expect(codeButton()).toHaveTextContent('验证码(9)');
    expect(codeButton()).toBeDisabled();
    // Disabled while counting: a second press sends nothing.
    await press(codeButton());
    await pass(1000);
    expect(codeButton()).toHaveTextContent('验证码(8)');
    // One second plus seven makes eight elapsed, so the label reads 9 - 8 = 1. The ninth second
    // brings back the plain text, and 0 is not shown in between.
    await pass(7000);
    expect(codeButton()).toHaveTextContent('验证码(1)');
    await pass(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).not.toBeDisabled();
    // Two presses were made but one action was recorded, which shows that the press on the
    // disabled button did nothing.
    expect(harness.ofType(LoginTypes.GET_ID_CODE)).toHaveLength(1);
    // Five more seconds would expose an interval still running after the end, as the label would
    // change again.
    await pass(5000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    // And it can be pressed again.
    await press(codeButton());
    expect(codeButton()).toHaveTextContent('验证码(9)');
  });

  it('stops the countdown timer when the screen closes', async () => {
    await showLogin();
    // The spies are set after the screen is shown, so intervals started while rendering or
    // navigating do not disturb the count of one expected below.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await press(codeButton());
    expect(started).toHaveBeenCalledTimes(1);
    // The value returned by the first setInterval call identifies the countdown, so clearing some
    // other interval cannot satisfy the last assertion.
    const timer = started.mock.results[0].value;
    await pass(2000);
    // Two of the nine seconds have passed and the timer still runs; the later clear must therefore
    // come from leaving the screen and not from the countdown's end.
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await act(async () => Nav.reset('Welcome'));
    expect(cleared).toHaveBeenCalledWith(timer);
  });

  it('makes both fields read-only while a code request runs', async () => {
    await showLogin();
    await act(async () => {
      // The flag is set straight in the store, which holds the state steady without a request that
      // might finish in the middle of the test.
      harness.store.dispatch(LoginActions.updateLoginState({ fetching: true }));
    });
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveProp('editable', false);
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProp('editable', false);
    await act(async () => {
      harness.store.dispatch(LoginActions.updateLoginState({ fetching: false }));
    });
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveProp('editable', true);
  });

  it('reads "正在登陆..." dimmed while signing in, stays pressable, and sends the fields as typed', async () => {
    // The mocked id resolves while showLogin awaits its acts, so the first press already carries
    // it.
    jest.spyOn(pushClient, 'getRegistrationID').mockResolvedValue('reg-77');
    // With no answer the attempt stays open, which keeps the busy label on screen for all the
    // steps below.
    harness.server.on('/rovalto/api/driver/login.htm', unanswered);
    await showLogin();
    // Empty fields are sent as they are.
    await press(screen.getByRole('button', { name: '登录' }));
    expect(harness.ofType(LoginTypes.LOGIN)).toEqual([
      { type: LoginTypes.LOGIN, params: { mobile: '', idCode: '', regID: 'reg-77', userType: 1 } },
    ]);
    const busy = screen.getByRole('button', { name: '正在登陆...' });
    // Half opacity is only a visual cue; the presses below prove that the button still works.
    expect(busy).toHaveStyle({ opacity: 0.5 });
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '4321');
    // The "go" key signs in as the button does.
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('请输入验证码'), 'submitEditing');
    });
    await press(screen.getByRole('button', { name: '正在登陆...' }));
    // One entry for the press with empty fields, one for the keyboard's submit and one for the
    // second press: an attempt in progress does not hold back another.
    expect(harness.ofType(LoginTypes.LOGIN).map((a) => a.params)).toEqual([
      { mobile: '', idCode: '', regID: 'reg-77', userType: 1 },
      { mobile: '13800138000', idCode: '4321', regID: 'reg-77', userType: 1 },
      { mobile: '13800138000', idCode: '4321', regID: 'reg-77', userType: 1 },
    ]);
    await act(async () => {
      // The server never answers in this test, so the failure is dispatched by hand to end the
      // attempt and bring the normal button back.
      harness.store.dispatch(LoginActions.loginFailure('验证码错误'));
    });
    expect(screen.getByRole('button', { name: '登录' })).not.toHaveStyle({ opacity: 0.5 });
  });

  it('sends an empty registration id until the push client answers', async () => {
    // The id promise never settles. Were the press to wait for it, no LOGIN action would be
    // recorded and the next lookup would fail.
    jest.spyOn(pushClient, 'getRegistrationID').mockReturnValue(new Promise(() => undefined));
    harness.server.on('/rovalto/api/driver/login.htm', unanswered);
    await showLogin();
    await press(screen.getByRole('button', { name: '登录' }));
    expect(harness.ofType(LoginTypes.LOGIN)[0].params.regID).toBe('');
  });

  // States 0 and 3 need the form and 1 and 2 do not, but an accepted submission sends state 3 to
  // the main group as well. The stacks also show the kind of move: open leaves Login beneath the
  // form, replace removes it.
  it.each`
    isNewDriver | hadSubmitAuth | stack
    ${0}        | ${false}      | ${['Welcome', 'Login', 'Authentication']}
    ${3}        | ${false}      | ${['Welcome', 'Login', 'Authentication']}
    ${3}        | ${true}       | ${['Welcome', 'tab_main/Main']}
    ${2}        | ${false}      | ${['Welcome', 'tab_main/Main']}
    ${1}        | ${false}      | ${['Welcome', 'tab_main/Main']}
  `(
    'signed in with isNewDriver $isNewDriver, hadSubmitAuth $hadSubmitAuth → $stack',
    async ({ isNewDriver, hadSubmitAuth, stack }) => {
      // The real request never completes, so the success dispatched below is the only outcome the
      // screen sees.
      harness.server.on('/rovalto/api/driver/login.htm', unanswered);
      renderApp(harness.store);
      await act(async () => Nav.open('Login'));
      await act(async () => {
        // The accepted flag is raised while still signed out, where it leads nowhere, so that it
        // is already in place when the sign-in succeeds.
        if (hadSubmitAuth) harness.store.dispatch(DriverInfoActions.authSuccess());
      });
      await act(async () => {
        // The request has to come before the success. Without it the change would be from idle to
        // signed in, which routeOnChange treats as a restore and answers with null.
        harness.store.dispatch(LoginActions.loginRequest(typedIn));
        harness.store.dispatch(
          LoginActions.loginSuccess('13800138000', {
            isNewDriver,
            userUuid: 'u1',
            to: 't',
            userType: 1,
          }),
        );
      });
      expect(stackKeys()).toEqual(stack);
    },
  );

  it('does not route by itself when opened already signed in, then follows each change', async () => {
    harness.server.on('/rovalto/api/driver/login.htm', unanswered);
    renderApp(harness.store);
    await act(async () => {
      // The driver is signed in before the screen exists, so opening it presents a state and not a
      // change.
      harness.store.dispatch(LoginActions.updateLoginState({ isLogin: true, isNewDriver: 0 }));
    });
    await act(async () => Nav.open('Login'));
    // A move delayed by a short timer would show within these 100 ms.
    await pass(100);
    expect(stackKeys()).toEqual(['Welcome', 'Login']);
    // A request alone moves nobody...
    await act(async () => {
      harness.store.dispatch(LoginActions.loginRequest(typedIn));
    });
    expect(stackKeys()).toEqual(['Welcome', 'Login']);
    // ...its success as a new driver opens the certification form over the login screen...
    await act(async () => {
      harness.store.dispatch(
        LoginActions.loginSuccess('13800138000', {
          isNewDriver: 0,
          userUuid: 'u1',
          to: 't',
          userType: 1,
        }),
      );
    });
    expect(stackKeys()).toEqual(['Welcome', 'Login', 'Authentication']);
    // ...whose submission (state 2) replaces it by the main group.
    await act(async () => {
      // State 2 no longer needs certification, so needAuth falls and the main group replaces the
      // top scene. That scene is the form, which is why Login stays beneath.
      harness.store.dispatch(LoginActions.updateLoginState({ isNewDriver: 2 }));
    });
    expect(stackKeys()).toEqual(['Welcome', 'Login', 'tab_main/Main']);
    // A change that leaves the certification gate as it was leaves the scenes alone...
    await act(async () => Nav.open('Wallet'));
    await act(async () => {
      // States 2 and 1 both pass the gate, so needAuth is false before and after and no route
      // results.
      harness.store.dispatch(LoginActions.updateLoginState({ isNewDriver: 1 }));
    });
    await act(async () => {
      harness.store.dispatch(LoginActions.updateLoginState({ fetching: true }));
    });
    expect(stackKeys()).toEqual(['Welcome', 'Login', 'tab_main/Main,Wallet']);
    // ...and so does a later change of the certification state: the driver is
    // in the main group already, which is where it would lead.
    await act(async () => {
      // This raises hadSubmitAuth, for which routeOnChange on its own answers with the main group.
      // Wallet staying on top proves that the move is dropped when that group is already showing.
      harness.store.dispatch(DriverInfoActions.authSuccess());
    });
    expect(stackKeys()).toEqual(['Welcome', 'Login', 'tab_main/Main,Wallet']);
  });

  /** Holds the sign-in's answer until the test gives it. */
  function holdSignIn() {
    // Stays null until the server handler runs, because only the handler creates the promise whose
    // resolver is stored here.
    let give: ((answer: Answer) => void) | null = null;
    harness.server.on(
      '/rovalto/api/driver/login.htm',
      () => new Promise<Answer>((resolve) => (give = resolve)),
    );
    return async (answer: Answer, until: string) => {
      // The position is noted before the answer is given, so the wait below cannot be met by an
      // action recorded earlier.
      const from = harness.actions.length;
      jest.useRealTimers();
      // The request must have reached the handler first; otherwise give would still be null, the
      // optional call would do nothing and the sign-in would stay pending.
      await harness.server.waitFor(1);
      give?.(answer);
      await act(async () => {
        await harness.waitForAction(until, from);
      });
    };
  }

  // Fills both fields and presses sign-in. The button may carry either label, and the busy one is
  // written with a different last character (登陆, not 登录), so the pattern needs both.
  async function signInWith(mobile: string, code: string) {
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), mobile);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), code);
    await press(screen.getByRole('button', { name: /登录|正在登陆/ }));
  }

  it.each`
    signedIn                                  | isNewDriver
    ${'restored, certified'}                  | ${1}
    ${'earlier in this run, as a new driver'} | ${0}
  `(
    'signed in $signedIn: a wrong code keeps the login screen and shows the failure',
    async ({ isNewDriver }) => {
      // The handler is registered before the press, and the returned function decides later when
      // and how the request ends.
      const answer = holdSignIn();
      renderApp(harness.store);
      await act(async () => {
        // Being signed in already is the point of both rows: isLogin is true throughout the
        // attempt, so it alone cannot tell the screen that a sign-in has succeeded.
        harness.store.dispatch(
          LoginActions.updateLoginState({ isFirst: false, isLogin: true, isNewDriver }),
        );
      });
      await act(async () => Nav.replace('Login'));
      expect(stackKeys()).toEqual(['Login']);

      await signInWith('13800138000', '0000');
      // While the request runs nothing moves.
      expect(harness.store.getState().login.isAttempting).toBe(true);
      // Gives a mistaken move time to happen while the answer is still held.
      await pass(100);
      expect(stackKeys()).toEqual(['Login']);
      expect(screen.getByRole('button', { name: '正在登陆...' })).toBeTruthy();

      // The refusal turns isLogin off as the attempt ends, so the routing sees a signed-out state
      // and keeps the screen.
      await answer({ body: refusal('验证码错误') }, LoginTypes.LOGIN_FAILURE);
      expect(stackKeys()).toEqual(['Login']);
      expect(harness.store.getState().login).toMatchObject({ isLogin: false, isNewDriver: null });
      // The toast is the fixed text 登陆失败 followed directly by the server's message, with no
      // separator.
      expect(toasts).toEqual(['登陆失败验证码错误']);
      // The typed texts stay for another try.
      expect(screen.getByPlaceholderText('请输入手机号')).toHaveProp('value', '13800138000');
      expect(screen.getByPlaceholderText('请输入验证码')).toHaveProp('value', '0000');
      expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    },
  );

  it('a new driver back from the form who signs in again gets one form, not two', async () => {
    // This handler does answer, so both rounds run through the full request and not through
    // dispatched actions.
    harness.server.on('/rovalto/api/driver/login.htm', {
      body: success({ to: 'tk-new', userUuid: 'u-new', isNewDriver: 0, userType: 1 }),
    });
    renderApp(harness.store);
    await act(async () => Nav.replace('Login'));
    jest.useRealTimers();
    // In round two the store already holds a signed-in new driver, so only the end of the attempt
    // can lead to the form again.
    for (let round = 0; round < 2; round += 1) {
      // Without a fresh starting point, the second wait would be satisfied at once by the first
      // round's LOGIN_SUCCESS.
      const from = harness.actions.length;
      await signInWith('13800138000', '1234');
      await act(async () => {
        await harness.waitForAction(LoginTypes.LOGIN_SUCCESS, from);
      });
      // A form pushed twice would appear here as a second 'Authentication'.
      expect(stackKeys()).toEqual(['Login', 'Authentication']);
      // Back to the login screen by the form's back arrow.
      await act(async () => Nav.back());
      expect(stackKeys()).toEqual(['Login']);
    }
  });

  it('a change of the certification state while a form is open opens no second one', async () => {
    harness.server.on('/rovalto/api/driver/login.htm', unanswered);
    // Sending the form again below makes a request of its own; leaving it pending keeps any answer
    // from changing the state before the stack is read.
    harness.server.on('/rovalto/api/driver/auth.htm', unanswered);
    renderApp(harness.store);
    await act(async () => Nav.replace('Login'));
    await act(async () => {
      harness.store.dispatch(LoginActions.loginRequest(typedIn));
      harness.store.dispatch(
        LoginActions.loginSuccess('13800138000', {
          isNewDriver: 3,
          userUuid: 'u1',
          to: 't',
          userType: 1,
        }),
      );
    });
    expect(stackKeys()).toEqual(['Login', 'Authentication']);
    // The server accepts the form: the main group takes its place, the login screen stays beneath.
    await act(async () => harness.store.dispatch(DriverInfoActions.authSuccess()));
    expect(stackKeys()).toEqual(['Login', 'tab_main/Main']);
    // The form again, from the refusal's alert; sending it lowers the accepted flag first.
    await act(async () => Nav.open('AuthenAgain'));
    await act(async () => {
      // Certification needed with the accepted flag down is the combination for which
      // routeAfterSignIn names the Authentication form. The stack must still end with the one form
      // already open.
      harness.store.dispatch(DriverInfoActions.authRequest('张三', {}, {}));
    });
    expect(stackKeys()).toEqual(['Login', 'tab_main/Main,AuthenAgain']);
  });

  it('an approval while the main group is shown leaves it as it is (no fresh home scene)', async () => {
    harness.server.on('/rovalto/api/driver/login.htm', unanswered);
    renderApp(harness.store);
    await act(async () => Nav.replace('Login'));
    await act(async () => {
      harness.store.dispatch(LoginActions.loginRequest(typedIn));
      harness.store.dispatch(
        LoginActions.loginSuccess('13800138000', {
          isNewDriver: 0,
          userUuid: 'u1',
          to: 't',
          userType: 1,
        }),
      );
    });
    // The form, accepted: the main group over the login screen.
    await act(async () => harness.store.dispatch(DriverInfoActions.authSuccess()));
    expect(stackKeys()).toEqual(['Login', 'tab_main/Main']);
    // The key belongs to one instance of a scene, whereas a freshly opened home would have the
    // same name.
    const home = () => navigationRef.getCurrentRoute()?.key;
    const shown = home();
    // Refused, then approved, by push while the driver is on the home scene.
    await act(async () =>
      harness.store.dispatch(LoginActions.updateLoginState({ isNewDriver: 3 })),
    );
    // Going from 3 to 1 makes needAuth fall, the same change that takes a driver from the form to
    // the main group; here that group is already showing.
    await act(async () =>
      harness.store.dispatch(LoginActions.updateLoginState({ isNewDriver: 1 })),
    );
    expect(stackKeys()).toEqual(['Login', 'tab_main/Main']);
    // The names alone would be equal even if the group had been replaced, so this comparison of
    // keys is the one that detects a fresh home scene.
    expect(home()).toBe(shown);
  });
});
