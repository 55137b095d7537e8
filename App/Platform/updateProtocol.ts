// The update protocol's plain parts: headers, hashes and the names shown.
// The answers' checks are in updateAnswers.

/** The status of the update endpoint's answer to an app it no longer serves. */
export const RUNTIME_TOO_OLD_STATUS = 410;

/** The description an update without one is shown with (the server gives the same). */
export const NO_DESCRIPTION = '暂无更新说明';

/** The name an update without one is shown with: its runtime version and publish time. */
export function fallbackName(runtimeVersion: string, createdAt: string): string {
  return `${runtimeVersion} (${createdAt.slice(0, 16).replace('T', ' ')})`;
}

/** The name and description the found-update dialog shows, never empty. */
export function updateDetails(manifest: unknown): { name: string; description: string } {
  const given = (manifest && typeof manifest === 'object' ? manifest : {}) as {
    extra?: unknown;
    runtimeVersion?: unknown;
    createdAt?: unknown;
  };
  const extra = (given.extra && typeof given.extra === 'object' ? given.extra : {}) as {
    name?: unknown;
    description?: unknown;
  };
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    name:
      text(extra.name) ||
      fallbackName(text(given.runtimeVersion) || '新版本', text(given.createdAt)).replace(
        / \(\)$/,
        '',
      ),
    description: text(extra.description) || NO_DESCRIPTION,
  };
}

/** The protocol's request headers. */
export function manifestHeaders(platform: string, runtimeVersion: string, appKey: string) {
  return {
    'expo-protocol-version': '1',
    'expo-platform': platform,
    'expo-runtime-version': runtimeVersion,
    'expo-app-key': appKey,
    accept: 'application/expo+json;q=0.9, application/json;q=0.8',
  };
}

/** The SHA-256 of some bytes in base64url, as the manifest gives an asset's hash. */
export async function base64UrlSha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let binary = '';
  digest.forEach((byte) => {
    binary += String.fromCharCode(byte);
  });
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
