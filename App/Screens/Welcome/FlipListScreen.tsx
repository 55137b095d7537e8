import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { hiddenProps } from '../../Components/hiddenProps';
import { records } from '../../Core/Records';
import { Nav } from '../../Navigation/Nav';
import { TAB_MAIN } from '../../Navigation/Scenes';
import { LoginActions, type LoginState } from '../../State/Login';
import type { RootState } from '../../State/Root';
import { Colors, Fonts, Images, useFrameDimensions } from '../../Theme';

/** Where the intro scene leads. */
export type IntroDecision = typeof TAB_MAIN | 'Login' | 'intro';

/**
 * The intro scene's one decision, from the login slice as it is when the scene
 * is entered: the intro pages until they were completed on this phone, then the
 * main group for a signed-in driver and the login screen for everyone else.
 */
export function decideIntro(login: Pick<LoginState, 'isFirst' | 'isLogin'>): IntroDecision {
  if (login.isFirst !== false) return 'intro';
  return login.isLogin === true ? TAB_MAIN : 'Login';
}

export const INTRO_PAGES = [
  Images.focusOneImg,
  Images.focusTwoImg,
  Images.focusThreeImg,
  Images.focusFourImg,
];
const LAST_PAGE = INTRO_PAGES.length - 1;

/** Pause between automatic page turns, and the settling time of a turn. */
export const TURN_MS = 3000;
const SETTLE_MS = 150;
const TURN_ANIMATION_MS = 400;

// The pager's slots: a copy of the last page before the first and of the first
// after the last, so that swiping and turning loop without a jump back.
const SLOTS = [LAST_PAGE, ...INTRO_PAGES.map((_, index) => index), 0];
const FIRST_SLOT = 1;
const LAST_SLOT = SLOTS.length - 2;

/** The intro scene: decides once, then shows the intro pages or moves on. */
export function FlipListScreen() {
  const store = useStore<RootState>();
  const [decision] = useState(() => decideIntro(store.getState().login));

  useEffect(() => {
    if (decision !== 'intro') Nav.replace(decision);
  }, [decision]);

  if (decision !== 'intro') return <View style={styles.fill} testID="scene-FlipList" />;
  return <IntroPages />;
}

function IntroPages() {
  const dispatch = useDispatch();
  const { width, height } = useFrameDimensions();
  const scroller = useRef<ScrollView>(null);
  const slot = useRef(FIRST_SLOT);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const turnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [page, setPage] = useState(0);
  const [showStart, setShowStart] = useState(false);
  const [loaded, setLoaded] = useState<boolean[]>(() => INTRO_PAGES.map(() => false));

  const scrollToSlot = useCallback(
    (target: number, animated: boolean) => {
      scroller.current?.scrollTo({ x: target * width, y: 0, animated });
    },
    [width],
  );

  // Coming to rest on a slot: a copy hands over to its page's own slot.
  const rest = useCallback(
    (target: number) => {
      const bounded = Math.max(0, Math.min(SLOTS.length - 1, target));
      const shown = SLOTS[bounded];
      let own = bounded;
      if (bounded === 0) own = LAST_SLOT;
      if (bounded === SLOTS.length - 1) own = FIRST_SLOT;
      slot.current = own;
      if (own !== bounded) scrollToSlot(own, false);
      setPage(shown);
      setShowStart(shown === LAST_PAGE);
    },
    [scrollToSlot],
  );

  const scheduleTurn = useCallback(() => {
    if (turnTimer.current) clearTimeout(turnTimer.current);
    turnTimer.current = setTimeout(() => {
      const target = slot.current + 1;
      scrollToSlot(target, true);
      slot.current = target;
      const shown = SLOTS[target];
      setPage(shown);
      setShowStart(shown === LAST_PAGE);
      // Hand over from the copy once the turn has played.
      if (jumpTimer.current) clearTimeout(jumpTimer.current);
      jumpTimer.current = setTimeout(() => rest(target), TURN_ANIMATION_MS);
      scheduleTurn();
    }, TURN_MS);
  }, [rest, scrollToSlot]);

  useEffect(() => {
    scheduleTurn();
    return () => {
      [turnTimer, settleTimer, jumpTimer].forEach((timer) => {
        if (timer.current) clearTimeout(timer.current);
      });
    };
  }, [scheduleTurn]);

  const restAt = (x: number) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    rest(Math.round(x / width));
    scheduleTurn();
  };

  // Browsers report no end of momentum: a pause in the scroll events is the rest.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (Math.round(x / width) !== slot.current) restAt(x);
    }, SETTLE_MS);
  };

  const start = () => {
    dispatch(LoginActions.updateLoginState({ isFirst: false }));
    records.saveFlip().catch(() => undefined);
    Nav.replace('Login');
  };

  return (
    <View style={styles.fill} testID="scene-FlipList">
      <ScrollView
        ref={scroller}
        testID="intro-pager"
        // A keyboard stop of its own: the arrow keys turn its pages.
        role="region"
        accessibilityLabel="引导页"
        focusable
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: FIRST_SLOT * width, y: 0 }}
        onLayout={() => scrollToSlot(slot.current, false)}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={(event) => restAt(event.nativeEvent.contentOffset.x)}
      >
        {SLOTS.map((index, position) => (
          <View
            key={position}
            style={{ width, height }}
            // The copies at both ends serve the looping only.
            {...hiddenProps(position !== SLOTS.indexOf(index, FIRST_SLOT))}
          >
            <Image
              source={INTRO_PAGES[index]}
              accessibilityRole="image"
              accessibilityLabel={`引导页${index + 1}`}
              resizeMode="cover"
              style={{ width, height }}
              onLoad={() =>
                setLoaded((flags) =>
                  flags[index] ? flags : flags.map((flag, i) => (i === index ? true : flag)),
                )
              }
            />
            {loaded[index] ? null : (
              <View style={styles.cover} testID={`intro-cover-${index}`}>
                <Image
                  source={Images.loginLogoImg}
                  accessibilityRole="image"
                  accessibilityLabel="加载中"
                  style={styles.logo}
                />
              </View>
            )}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {INTRO_PAGES.map((_, index) => (
          <View
            key={index}
            testID={index === page ? 'intro-dot-current' : `intro-dot-${index}`}
            style={[styles.dot, index === page ? styles.dotCurrent : null]}
          />
        ))}
      </View>
      {showStart ? (
        <View style={styles.startRow} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="立即体验"
            onPress={start}
            style={[styles.start, { minWidth: width * 0.3 }]}
          >
            <Text style={styles.startText}>立即体验</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 60, height: 60 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 70,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255,255,255,.3)',
  },
  dotCurrent: { backgroundColor: '#fff' },
  // Centred near the foot of the last page; wider (never cut) when its text grows.
  startRow: { position: 'absolute', left: 0, right: 0, bottom: 100, alignItems: 'center' },
  start: {
    minHeight: 44,
    maxWidth: '90%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: Colors.blueColor,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: Colors.blueColor, fontSize: Fonts.size.large, textAlign: 'center' },
});
