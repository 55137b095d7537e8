import type { GeoPoint, PositionPermission, PositionSource } from './types';

/** Code 1 of a GeolocationPositionError: the browser (or the driver) refused. */
const PERMISSION_DENIED = 1;

/** How old a position the browser has at hand may be, and how long a measurement may take. */
const OPTIONS: PositionOptions = { enableHighAccuracy: false, maximumAge: 60_000, timeout: 30_000 };

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

const pointOf = (position: GeolocationPosition): GeoPoint => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
});

/** The browser's geolocation. It measures only while the page is open: there is no background here. */
export const position: PositionSource = {
  async permission(): Promise<PositionPermission> {
    if (!geolocation()) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted'
        ? 'granted'
        : status.state === 'denied'
          ? 'denied'
          : 'undetermined';
    } catch {
      // A browser without the permissions interface tells only when asked.
      return 'undetermined';
    }
  },
  requestPermission(): Promise<PositionPermission> {
    const located = geolocation();
    if (!located) return Promise.resolve('denied');
    // Asking for the position is what brings up the browser's own prompt.
    return new Promise((resolve) => {
      located.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        OPTIONS,
      );
    });
  },
  watch(onFix, onError) {
    const located = geolocation();
    if (!located) {
      onError(true);
      return () => undefined;
    }
    const id = located.watchPosition(
      (found) => onFix(pointOf(found)),
      (error) => onError(error.code === PERMISSION_DENIED),
      OPTIONS,
    );
    return () => located.clearWatch(id);
  },
  startBackground: () => Promise.resolve(false),
  stopBackground: () => Promise.resolve(),
};
