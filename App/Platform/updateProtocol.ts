import { z } from 'zod/mini';

/**
 * The answer of the platform server's update endpoint (the Expo Updates
 * protocol, version 1): the manifest of the update it serves now.
 */
const asset = z.object({
  key: z.string(),
  url: z.string(),
  contentType: z.optional(z.string()),
  hash: z.optional(z.string()),
});

export const Manifest = z.object({
  id: z.string(),
  createdAt: z.string(),
  runtimeVersion: z.string(),
  launchAsset: asset,
  assets: z.array(asset),
  metadata: z.optional(z.record(z.string(), z.string())),
  extra: z.optional(
    z.object({
      name: z.optional(z.string()),
      description: z.optional(z.string()),
    }),
  ),
});
export type Manifest = z.infer<typeof Manifest>;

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

/**
 * The update endpoint's answer to an app whose runtime version it no longer
 * serves (410, JSON): the app must be installed anew, from the store link
 * when it gives one.
 */
const TooOldAnswer = z.object({
  tooOld: z.literal(true),
  downloadUrl: z.optional(z.string()),
});

export const RUNTIME_TOO_OLD_STATUS = 410;

/** The store link of a too-old answer, or null when the answer is not one. */
export async function tooOldAnswer(response: Response): Promise<{ downloadUrl?: string } | null> {
  if (response.status !== RUNTIME_TOO_OLD_STATUS) return null;
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return null;
  }
  const parsed = TooOldAnswer.safeParse(body);
  if (!parsed.success) return null;
  const url = parsed.data.downloadUrl;
  // Only a web address is handed to the link opener.
  return url && /^https?:\/\//i.test(url) ? { downloadUrl: url } : {};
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
