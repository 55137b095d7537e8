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
