import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  convertCertificatePEMToCertificate,
  convertCertificateToCertificatePEM,
  convertKeyPairPEMToKeyPair,
  generateSelfSignedCodeSigningCertificate,
  validateSelfSignedCertificate,
} from '@expo/code-signing-certificates';

/**
 * Code signing of the update service (the Expo Updates protocol's
 * `expo-signature`, rsa-v1_5-sha256): every manifest and directive a phone
 * asks to be signed carries a signature over its exact body, which the phone
 * checks against the certificate its build carries.
 *
 * The private key never leaves the server: it is read from a file, kept as a
 * key object, and never logged, served or written anywhere else. Its
 * certificate is public. The key id is taken from the certificate (the start of
 * its SHA-256 fingerprint), so a build and a server agree on it without a
 * setting: the app config computes it from the same certificate file.
 */

export const SIGNING_ALGORITHM = 'rsa-v1_5-sha256';

/** The folder of the development key pair in a data folder. */
export const DEVELOPMENT_KEYS = 'update-signing';
export const PRIVATE_KEY_FILE = 'private-key.pem';
export const CERTIFICATE_FILE = 'certificate.pem';

export class SigningKeyError extends Error {}

export interface UpdateSigner {
  keyId: string;
  certificatePem: string;
  /** The value of an `expo-signature` header for a body. */
  signatureHeader(body: string | Buffer): string;
}

/** The key id of a certificate: the first 16 hex digits of its SHA-256 fingerprint. */
export function keyIdOf(certificatePem: string): string {
  return new crypto.X509Certificate(certificatePem).fingerprint256
    .replace(/:/g, '')
    .slice(0, 16)
    .toLowerCase();
}

function signerOf(privateKeyPem: string, certificatePem: string): UpdateSigner {
  const privateKey = crypto.createPrivateKey(privateKeyPem);
  const keyId = keyIdOf(certificatePem);
  return {
    keyId,
    certificatePem,
    signatureHeader(body) {
      const sig = crypto
        .sign('sha256', typeof body === 'string' ? Buffer.from(body, 'utf8') : body, privateKey)
        .toString('base64');
      return `sig="${sig}", keyid="${keyId}"`;
    },
  };
}

/**
 * Checks that a key and a certificate belong together and that the
 * certificate is one expo-updates takes for code signing (self-signed, in its
 * validity, digital signature and code signing uses). Messages name the file,
 * never its contents.
 */
function checkedPair(privateKeyPem: string, certificatePem: string, certificateFile: string) {
  let publicKeyPem: string;
  try {
    publicKeyPem = crypto
      .createPublicKey(crypto.createPrivateKey(privateKeyPem))
      .export({ type: 'spki', format: 'pem' })
      .toString();
  } catch {
    throw new SigningKeyError('the update signing key is not a PEM private key');
  }
  try {
    const certificate = convertCertificatePEMToCertificate(certificatePem);
    const keyPair = convertKeyPairPEMToKeyPair({
      privateKeyPEM: privateKeyPem,
      publicKeyPEM: publicKeyPem,
    });
    validateSelfSignedCertificate(certificate, keyPair);
  } catch (error) {
    throw new SigningKeyError(
      `${certificateFile} is not a code signing certificate of the update signing key (${(error as Error).message})`,
    );
  }
}

function readPem(file: string, what: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SigningKeyError(
      `the ${what} ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
}

/** A new key pair and its self-signed code signing certificate, as PEM. */
export function makeKeyPair(commonName: string, years: number) {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const notBefore = new Date(Date.now() - 60 * 60 * 1000);
  const notAfter = new Date(notBefore);
  notAfter.setFullYear(notAfter.getFullYear() + years);
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair: convertKeyPairPEMToKeyPair({
      privateKeyPEM: privateKeyPem,
      publicKeyPEM: publicKeyPem,
    }),
    validityNotBefore: notBefore,
    validityNotAfter: notAfter,
    commonName,
  });
  return { privateKeyPem, certificatePem: convertCertificateToCertificatePEM(certificate) };
}

/** The signer of the production key pair named by the settings. */
export function productionSigner(privateKeyFile: string, certificateFile: string): UpdateSigner {
  const privateKeyPem = readPem(privateKeyFile, 'update signing key');
  const certificatePem = readPem(certificateFile, 'update signing certificate');
  checkedPair(privateKeyPem, certificatePem, certificateFile);
  return signerOf(privateKeyPem, certificatePem);
}

/** Where the development key pair of a data folder lives (the temp folder for ":memory:"). */
export function developmentKeyDir(dataDir: string): string {
  return dataDir === ':memory:'
    ? path.join(os.tmpdir(), `rovalto-${DEVELOPMENT_KEYS}`)
    : path.join(dataDir, DEVELOPMENT_KEYS);
}

/**
 * The development key pair of a data folder, made at its first start.
 * Several processes may start at once: each makes its pair in a folder of its
 * own and renames it into place; the first rename wins and the others read
 * that pair, so a key and its certificate always belong together.
 */
export function developmentSigner(dir: string): UpdateSigner {
  const keyFile = path.join(dir, PRIVATE_KEY_FILE);
  const certificateFile = path.join(dir, CERTIFICATE_FILE);
  if (!fs.existsSync(keyFile) || !fs.existsSync(certificateFile)) {
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    const made = fs.mkdtempSync(`${dir}.new-`);
    try {
      const pair = makeKeyPair('rovalto development updates', 10);
      fs.writeFileSync(path.join(made, PRIVATE_KEY_FILE), pair.privateKeyPem, { mode: 0o600 });
      fs.writeFileSync(path.join(made, CERTIFICATE_FILE), pair.certificatePem, { mode: 0o644 });
      fs.chmodSync(made, 0o700);
      try {
        fs.renameSync(made, dir);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
      }
    } finally {
      fs.rmSync(made, { recursive: true, force: true });
    }
  }
  // A pair someone else put there (a shared temp folder) is never used.
  const stat = fs.statSync(dir);
  const uid = process.getuid?.();
  if ((uid !== undefined && stat.uid !== uid) || (stat.mode & 0o022) !== 0) {
    throw new SigningKeyError(
      `${dir} is not this user's own folder: the update signing key is not taken from it`,
    );
  }
  return productionSigner(keyFile, certificateFile);
}
