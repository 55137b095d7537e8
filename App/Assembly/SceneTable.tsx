/*
 * Builds the app's navigation from two scene tables, matching each key with the component of the
 * same key in Screens. Three navigators nest: the drawer holds one screen, the root stack, and the
 * main stack is itself one screen of the root stack. The drawer's status decides which side can be
 * reached, the menu or the scenes. Moves asked for elsewhere arrive through navigationRef, which
 * the container fills in.
 */
import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { BACK_LABEL, BackButton } from '../Components/BackButton';
import { hiddenProps } from '../Components/hiddenProps';
import { useAnyModalOpen } from '../Components/modalLayer';
import { NavBarButton } from '../Components/NavButtons';
import { useFocusTrap } from '../Components/useFocusTrap';
import { MenuFade } from '../Navigation/MenuFade';
import { flushPendingNavigation, Nav, navigationRef } from '../Navigation/Nav';
import {
  DRAWER,
  mainScenes,
  ROOT,
  rootScenes,
  sceneTitle,
  TAB_MAIN,
  type SceneInfo,
  type SceneKey,
} from '../Navigation/Scenes';
import { useStartCheck } from '../Navigation/StartCheck';
import { useBackKey } from '../Navigation/useBackKey';
import { SideMenu } from '../Screens/Menu/SideMenu';
import { LoginActions } from '../State/Login';
import { Colors } from '../Theme';
import { GestureRoot } from './GestureRoot';
import { Screens } from './Screens';

/**
 * Created once, outside the components: a navigator made during a render would be a new component
 * type each time, and its scenes would be mounted afresh and lose their state.
 */
const Drawer = createDrawerNavigator();
const RootStack = createNativeStackNavigator();
const MainStack = createNativeStackNavigator();

/** Navigation bar and scene style shared by every scene. */
const stackOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Colors.background },
  headerTintColor: Colors.text,
  headerTitleStyle: { color: Colors.text },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  // The back arrow is read out in Chinese, like every other control.
  headerBackTitle: BACK_LABEL,
  ...(Platform.OS === 'web'
    ? {
        // On the first scene of a stack there is nothing to go back to, so no arrow is drawn. A
        // scene with its own left button replaces this one.
        headerLeft: ({ canGoBack, tintColor }) =>
          canGoBack ? <BackButton tintColor={tintColor} /> : null,
      }
    : {}),
  headerShadowVisible: false,
  contentStyle: { backgroundColor: '#fff' },
};

/**
 * Gives a function of the route rather than fixed options, because a title can depend on the
 * parameters the scene was opened with. Only a null title in the table hides the bar; an empty
 * string still shows it.
 */
function optionsOf(key: SceneKey, info: SceneInfo) {
  return ({ route }: { route: { params?: object } }): NativeStackNavigationOptions => {
    const options: NativeStackNavigationOptions = {
      headerShown: info.title !== null,
      title: sceneTitle(key, route.params),
    };
    if (info.instant) options.animation = 'none';
    // As constants they keep their checked type inside the arrow functions below. A header key is
    // set only when the scene names a button: an undefined headerLeft would otherwise displace the
    // browser's back button from stackOptions.
    const { left, right } = info;
    if (left) options.headerLeft = () => <NavBarButton kind={left} />;
    if (right) options.headerRight = () => <NavBarButton kind={right} />;
    return options;
  };
}

function MainGroup() {
  return (
    <MainStack.Navigator initialRouteName="Main" screenOptions={stackOptions}>
      {(Object.keys(mainScenes) as (keyof typeof mainScenes)[]).map((key) => (
        <MainStack.Screen
          key={key}
          name={key}
          component={Screens[key]}
          options={optionsOf(key, mainScenes[key])}
        />
      ))}
    </MainStack.Navigator>
  );
}

/** The app's name, and the scene's title before it when the scene has one. */
export function documentTitle(title: string | undefined): string {
  // "我的行程" becomes "我的行程 - 朗程快车"; an undefined or empty title leaves the name alone, without a
  // stray dash.
  return title ? `${title} - 朗程快车` : '朗程快车';
}

/**
 * The side menu: out of reach of screen readers and the keyboard while it is
 * closed; open, it holds the keyboard (Escape closes it) until a dialog
 * comes over it.
 */
function MenuPanel(props: DrawerContentComponentProps) {
  // The drawer's status can be read only beneath its navigator, so this panel and RootGroup are
  // components rendered inside it instead of code in SceneTable.
  const closed = useDrawerStatus() === 'closed';
  const covered = useAnyModalOpen();
  const panel = useRef<View>(null);
  // With the menu open and a dialog above it, the trap lets go although the panel is not hidden
  // here; the wrapper in RootView then covers menu and scenes together.
  useFocusTrap(panel, !closed && !covered, Nav.closeDrawer);
  return (
    <View ref={panel} style={styles.fill} {...hiddenProps(closed)} testID="side-menu-panel">
      <SideMenu {...props} />
    </View>
  );
}

/** The scenes, out of reach while the side menu lies over them. */
function RootGroup() {
  // The same status drives the fade and the hiding. Since it is either open or closed, the scenes
  // and the menu panel are not both hidden, nor both reachable.
  const menuOpen = useDrawerStatus() === 'open';
  return (
    <MenuFade open={menuOpen}>
      <View style={styles.fill} {...hiddenProps(menuOpen)}>
        <RootScenes />
      </View>
    </MenuFade>
  );
}

/**
 * The main group hides its bar at this level because its scenes bring their own; otherwise two
 * bars would be stacked.
 */
function RootScenes() {
  return (
    <RootStack.Navigator initialRouteName="Welcome" screenOptions={stackOptions}>
      {(Object.keys(rootScenes) as (keyof typeof rootScenes)[]).map((key) => (
        <RootStack.Screen
          key={key}
          name={key}
          component={Screens[key]}
          options={optionsOf(key, rootScenes[key])}
        />
      ))}
      <RootStack.Screen name={TAB_MAIN} component={MainGroup} options={{ headerShown: false }} />
    </RootStack.Navigator>
  );
}

/** Every scene of the app, inside the side menu. */
export function SceneTable() {
  const dispatch = useDispatch();
  // The callback is kept between renders, so useBackKey receives the same function as long as
  // dispatch is the same.
  useBackKey(useCallback(() => dispatch(LoginActions.logout()), [dispatch]));
  useStartCheck();
  return (
    <GestureRoot>
      <NavigationContainer
        ref={navigationRef}
        onReady={flushPendingNavigation}
        documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
      >
        <Drawer.Navigator
          id={DRAWER}
          initialRouteName={ROOT}
          drawerContent={(props) => <MenuPanel {...props} />}
          screenOptions={{
            headerShown: false,
            drawerType: 'slide',
            drawerStyle: { width: '80%', backgroundColor: Colors.drawer },
            // The scenes fade themselves (MenuFade); the overlay only takes the closing tap.
            overlayStyle: { backgroundColor: 'transparent' },
            overlayAccessibilityLabel: '关闭菜单',
            sceneStyle: { backgroundColor: '#fff' },
          }}
        >
          <Drawer.Screen name={ROOT} component={RootGroup} />
        </Drawer.Navigator>
      </NavigationContainer>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
