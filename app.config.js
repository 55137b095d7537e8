// The app's settings are app.json; the update endpoint's address follows the
// server root setting of the build (EXPO_PUBLIC_SERVER_ROOT), like the API.
module.exports = ({ config }) => {
  let root = (process.env.EXPO_PUBLIC_SERVER_ROOT || 'http://127.0.0.1:8080/rovalto/').replace(
    /\/*$/,
    '/',
  );
  if (!root.endsWith('/rovalto/')) root += 'rovalto/';
  // As for the API: plain http only towards this machine.
  const url = new URL(root);
  if (url.protocol !== 'https:' && !/^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(url.hostname)) {
    url.protocol = 'https:';
    root = url.toString();
  }
  return {
    ...config,
    runtimeVersion: config.version,
    updates: {
      ...config.updates,
      url: process.env.EXPO_PUBLIC_UPDATE_URL || `${root}api/update/manifest`,
      enabled: true,
      // The driver starts every check from the about page.
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
    },
  };
};
