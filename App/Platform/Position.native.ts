import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { GeoPoint, PositionPermission, PositionSource } from './types';

/** The background task that receives the positions measured while the app is not shown. */
const TASK = 'rovalto-transport-position';

/** Android's notification for as long as the position is measured in the background. */
const FOREGROUND_SERVICE = {
  notificationTitle: '朗程快车正在记录运输位置',
  notificationBody:
    '上班或运输途中每2分钟或每行驶500米记录一次，供货主查看运输进度；下班后自动停止',
  notificationColor: '#203561',
  // Closing the app ends the measuring with it.
  killServiceOnDestroy: true,
};

const pointOf = (location: Location.LocationObject): GeoPoint => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
});

const permissionOf = (response: { status?: string } | undefined): PositionPermission =>
  response?.status === 'granted'
    ? 'granted'
    : response?.status === 'denied'
      ? 'denied'
      : 'undetermined';

let backgroundListener: ((points: GeoPoint[]) => void) | null = null;

// The task is defined when this module loads (with the home scene). A batch
// that comes while no one listens (after a sign-out, or a start in the
// background before the home scene was shown) ends the measuring: nobody
// would report it. A task left registered by an earlier run and delivered
// before this module loads is unregistered by the task manager itself.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  if (error) return;
  if (!backgroundListener) {
    await Location.stopLocationUpdatesAsync(TASK).catch(() => undefined);
    return;
  }
  const points = (data?.locations ?? []).map(pointOf);
  if (points.length) backgroundListener(points);
});

/**
 * expo-location. The background measuring needs no more than the permission
 * while in use: Android keeps it going in a foreground service with its
 * notification, iOS with the location indicator; both are started while the
 * app is shown (when the driver goes on duty or a transport gets under way).
 */
export const position: PositionSource = {
  async permission() {
    return permissionOf(await Location.getForegroundPermissionsAsync().catch(() => undefined));
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync().catch(() => undefined));
  },
  watch(onFix, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.Balanced, distanceInterval: 50, timeInterval: 30_000 },
      (location) => {
        if (!stopped) onFix(pointOf(location));
      },
      () => {
        if (!stopped) onError(false);
      },
    ).then(
      (started) => {
        if (stopped) started.remove();
        else subscription = started;
      },
      async () => {
        if (stopped) return;
        onError((await position.permission()) === 'denied');
      },
    );
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
  async startBackground(onFixes) {
    backgroundListener = onFixes;
    try {
      if (await TaskManager.isTaskRegisteredAsync(TASK)) return true;
      await Location.startLocationUpdatesAsync(TASK, {
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: 100,
        timeInterval: 30_000,
        pausesUpdatesAutomatically: false,
        activityType: Location.ActivityType.AutomotiveNavigation,
        showsBackgroundLocationIndicator: true,
        foregroundService: FOREGROUND_SERVICE,
      });
      return true;
    } catch {
      // Services off, the permission withdrawn, or the app not in front:
      // the position is measured while the app is shown only.
      return false;
    }
  },
  async stopBackground() {
    backgroundListener = null;
    try {
      if (await TaskManager.isTaskRegisteredAsync(TASK)) {
        await Location.stopLocationUpdatesAsync(TASK);
      }
    } catch {
      // Nothing was running.
    }
  },
};
