import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  LayoutAnimation,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardEvent,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { PathIcon } from '../../Components/PathIcon';
import { TextField } from '../../Components/TextField';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { TAB_MAIN } from '../../Navigation/Scenes';
import { pushClient } from '../../Platform/PushClient';
import { isNeedAuth, LoginActions } from '../../State/Login';
import type { RootState } from '../../State/Root';
import { Colors, Fonts, Images, useFrameDimensions } from '../../Theme';

/** A mobile number: a 1 followed by ten digits, anywhere in the text. */
export const MOBILE_RULE = /1\d{10}/;

/** Seconds before the code button is offered again; the first is shown at once. */
export const COUNTDOWN_START = 10;
const TICK_MS = 1000;

/** Where a signed-in driver goes from the login screen. */
export type SignInRoute =
  { move: 'replace'; key: typeof TAB_MAIN } | { move: 'open'; key: 'Authentication' };

/**
 * New and rejected drivers go to the certification form unless it was
 * already accepted by the server; everyone else to the main group.
 */
export function routeAfterSignIn(fields: {
  isLogin: boolean;
  needAuth: boolean;
  hadSubmitAuth: boolean;
}): SignInRoute | null {
  if (!fields.isLogin) return null;
  if (fields.needAuth && !fields.hadSubmitAuth) return { move: 'open', key: 'Authentication' };
  return { move: 'replace', key: TAB_MAIN };
}

/** What the login screen's routing looks at. */
export interface RoutingFields {
  isLogin: boolean;
  isAttempting: boolean;
  needAuth: boolean;
  hadSubmitAuth: boolean;
}

/**
 * Whether a change of those fields moves the driver on, and where: only a
 * sign-in that has just succeeded (the request ends with the driver signed
 * in) or a change of the certification state while signed in (the state
 * itself, or the server accepting a submission). The start of a request, its
 * failure, a code request and the restores at start move nobody.
 */
export function routeOnChange(before: RoutingFields, now: RoutingFields): SignInRoute | null {
  const signedIn = before.isAttempting && !now.isAttempting && now.isLogin;
  // A submission being sent again lowers the accepted flag: that moves nobody.
  const certification =
    before.needAuth !== now.needAuth || (!before.hadSubmitAuth && now.hadSubmitAuth);
  if (!signedIn && !certification) return null;
  return routeAfterSignIn(now);
}

/** The scenes of the certification form; one is enough. */
const FORM_SCENES = ['Authentication', 'AuthenAgain'] as const;

/** The code button's text. */
export const codeButtonText = (countdown: number) =>
  countdown > 0 ? `验证码(${countdown})` : '获取验证码';

export function LoginScreen() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const { width, height } = useFrameDimensions();
  const fetching = useSelector((state: RootState) => state.login.fetching);
  const isAttempting = useSelector((state: RootState) => state.login.isAttempting);

  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [regID, setRegID] = useState('');
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  // The push registration id arrives some time after the screen is shown.
  useEffect(() => {
    let alive = true;
    pushClient
      .getRegistrationID()
      .then((id) => {
        if (alive && typeof id === 'string') setRegID(id);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  // The logo and the screen's height follow the keyboard.
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event: KeyboardEvent) => {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      setKeyboardHeight(event.endCoordinates?.height ?? 0);
    });
    const hidden = Keyboard.addListener(hideEvent, () => {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      setKeyboardHeight(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The countdown: one tick a second while above 0; the timer stops at 0 and on closing.
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);
  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };
  useEffect(() => stopTicker, []);

  const startCountdown = () => {
    stopTicker();
    left.current = COUNTDOWN_START - 1;
    setCountdown(left.current);
    ticker.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setCountdown(left.current);
      } else {
        stopTicker();
      }
    }, TICK_MS);
  };

  const pending = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );

  const requestCode = () => {
    if (!MOBILE_RULE.test(mobile)) {
      notify.toast('请输入正确的手机号');
      return;
    }
    startCountdown();
    const number = mobile;
    // Sent once the button's own feedback has played.
    pending.current = requestAnimationFrame(() => {
      pending.current = null;
      dispatch(LoginActions.getIdCode(number));
    });
  };

  const signIn = () => {
    Keyboard.dismiss();
    dispatch(LoginActions.login({ mobile, idCode: code, regID, userType: 1 }));
  };

  // A successful sign-in, or a later change of the certification state, routes the
  // driver on. The store is watched action by action, so that a request and its
  // answer handled in one render are still seen as two changes.
  useEffect(() => {
    const read = (): RoutingFields => {
      const state = store.getState();
      return {
        isLogin: state.login.isLogin,
        isAttempting: state.login.isAttempting,
        needAuth: isNeedAuth(state),
        hadSubmitAuth: state.driverInfo.hadSubmitAuth,
      };
    };
    let before = read();
    return store.subscribe(() => {
      const now = read();
      const route = routeOnChange(before, now);
      before = now;
      if (route?.move === 'open') {
        // A form already open (the driver may have left it for a page) is not opened twice.
        if (!FORM_SCENES.some((key) => Nav.holds(key))) Nav.open(route.key);
      } else if (route?.move === 'replace' && !Nav.showsMainGroup()) {
        // A driver already in the main group stays where they are (an approval
        // by push must not swap the home scene for a fresh one).
        Nav.replace(route.key);
      }
    });
  }, [store]);

  const editable = fetching !== true;
  const logoSide = Math.max(0, width - (keyboardHeight > 0 ? 250 : 200));
  const counting = countdown > 0;

  return (
    <ScrollView
      style={[styles.container, { height: height - keyboardHeight }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="scene-Login"
    >
      <View style={styles.logoBox}>
        <Image
          source={Images.loginLogoImg}
          accessibilityRole="image"
          accessibilityLabel="朗程快车"
          resizeMode="contain"
          style={{ width: logoSide, height: logoSide }}
        />
      </View>
      <View style={styles.form}>
        <View style={styles.row}>
          <Image source={Images.phoneImg} style={styles.icon} accessibilityIgnoresInvertColors />
          <TextField
            kind="phone"
            label="手机号"
            style={styles.input}
            value={mobile}
            onChangeText={setMobile}
            placeholder="请输入手机号"
            returnKeyType="next"
            onSubmitEditing={() => Keyboard.dismiss()}
            editable={editable}
          />
        </View>
        <View style={styles.row}>
          <View style={styles.icon}>
            <CodeIcon />
          </View>
          <TextField
            kind="code"
            label="验证码"
            style={[styles.input, styles.codeInput]}
            value={code}
            onChangeText={setCode}
            placeholder="请输入验证码"
            returnKeyType="go"
            onSubmitEditing={signIn}
            editable={editable}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={codeButtonText(countdown)}
            accessibilityState={{ disabled: counting }}
            disabled={counting}
            onPress={requestCode}
            style={[styles.codeButton, counting ? styles.codeButtonCounting : null]}
          >
            <Text style={[styles.codeText, counting ? styles.codeTextCounting : null]}>
              {codeButtonText(countdown)}
            </Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isAttempting ? '正在登陆...' : '登录'}
          onPress={signIn}
          style={[styles.loginButton, isAttempting ? styles.dimmed : null]}
        >
          <Text style={styles.loginText}>{isAttempting ? '正在登陆...' : '登录'}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/** A small padlock beside the code field. */
function CodeIcon() {
  return (
    <PathIcon
      d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 5a3 3 0 0 1 6 0v3H9V7Zm3 6.5a1.5 1.5 0 0 1 .75 2.8V18h-1.5v-1.7A1.5 1.5 0 0 1 12 13.5Z"
      size={20}
      color={Colors.blueColor}
    />
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: '#fff' },
  content: { paddingBottom: 30 },
  logoBox: { alignItems: 'center', paddingTop: 60, paddingBottom: 30 },
  form: { paddingHorizontal: 30 },
  row: {
    flexDirection: 'row',
    // On a narrow screen (or a large zoom) the code button goes under the field.
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
    marginBottom: 10,
  },
  icon: { width: 20, height: 20, marginRight: 10, resizeMode: 'contain' },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 50,
    fontSize: Fonts.size.regular,
    color: Colors.darkText,
  },
  codeInput: { minWidth: 100 },
  codeButton: {
    minWidth: 100,
    marginVertical: 4,
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Colors.blueColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonCounting: { borderColor: Colors.border },
  codeText: { color: Colors.blueColor, fontSize: Fonts.size.medium },
  codeTextCounting: { color: Colors.lightText },
  loginButton: {
    marginTop: 30,
    minHeight: 46,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  loginText: { color: Colors.text, fontSize: Fonts.size.regular },
});
