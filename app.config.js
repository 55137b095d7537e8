const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/**
 * The update signing certificate a phone build carries: the file named by
 * ROVALTO_UPDATE_CERTIFICATE (the production certificate, the same file the
 * server signs with), or else the development one that the local platform
 * server makes in its data folder (ROVALTO_DATA_DIR, server/data by default)
 * at its first start. Its key id is the start of its SHA-256 fingerprint, as
 * the server computes it. A build without a certificate takes no updates at
 * all, since it could not check them.
 */
function codeSigning() {
  const named = (process.env.ROVALTO_UPDATE_CERTIFICATE || '').trim();
  const dataDir = (process.env.ROVALTO_DATA_DIR || '').trim();
  const file = named
    ? path.resolve(named)
    : path.join(
        dataDir && dataDir !== ':memory:'
          ? path.resolve(dataDir)
          : path.join(__dirname, 'server', 'data'),
        'update-signing',
        'certificate.pem',
      );
  if (!fs.existsSync(file)) {
    if (named) throw new Error(`ROVALTO_UPDATE_CERTIFICATE names no file: ${file}`);
    return null;
  }
  const keyid = new crypto.X509Certificate(fs.readFileSync(file)).fingerprint256
    .replace(/:/g, '')
    .slice(0, 16)
    .toLowerCase();
  return {
    // The config plugin reads it relative to the project.
    codeSigningCertificate: path.relative(__dirname, file),
    codeSigningMetadata: { keyid, alg: 'rsa-v1_5-sha256' },
  };
}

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
  const signing = codeSigning();
  return {
    ...config,
    runtimeVersion: config.version,
    updates: {
      ...config.updates,
      url: process.env.EXPO_PUBLIC_UPDATE_URL || `${root}api/update/manifest`,
      enabled: signing !== null,
      // The driver starts every check from the about page.
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      ...signing,
    },
  };
};
