import { z } from 'zod/mini';

import { RUNTIME_TOO_OLD_STATUS } from './updateProtocol';

// The update endpoint's answers, checked with zod: in the browser this module
// comes with the first update check, so the start does not carry the checker.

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

/**
 * The update endpoint's answer to an app whose runtime version it no longer
 * serves (410, JSON): the app must be installed anew, from the store link
 * when it gives one.
 */
const TooOldAnswer = z.object({
  tooOld: z.literal(true),
  downloadUrl: z.optional(z.string()),
});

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
