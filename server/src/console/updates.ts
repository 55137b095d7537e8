import { z } from 'zod';

import type { PhonePlatform, Release } from '../domain/releases';
import { Refusal } from '../foundation/refusal';
import type { UpdateService } from '../routes/updates';
import { OWNER_ONLY, type ConsoleApi } from './access';

const PHONES: PhonePlatform[] = ['android', 'ios'];

/**
 * The console's part of the update service: the published releases, and the
 * withdrawal of one, after which every phone's next check gets the release
 * before it, or the build inside the app when there is none.
 */
export function updateConsole(
  { view, action }: ConsoleApi,
  updates: UpdateService,
  now: () => number,
) {
  /** What a phone running the release gets at its next check, per platform. */
  const nextOf = (release: Release) =>
    Object.fromEntries(
      PHONES.filter((platform) => release.platforms.includes(platform)).map((platform) => {
        const next = updates.nextFor(platform, release.runtimeVersion, release.id);
        const answer =
          next.kind === 'manifest' || next.kind === 'current'
            ? { kind: 'release', id: updates.releases.resolve(next.manifest.id)?.release.id }
            : next.kind === 'embedded'
              ? { kind: 'embedded' }
              : { kind: 'none' };
        return [platform, answer];
      }),
    );

  /** The release each platform and runtime version serves a new phone now. */
  const servedIds = () => {
    const served = new Set<string>();
    const seen = new Set<string>();
    for (const release of updates.releases.list()) {
      for (const platform of release.platforms) {
        const key = `${platform}:${release.runtimeVersion}`;
        if (release.withdrawnAt || seen.has(key)) continue;
        seen.add(key);
        served.add(`${key}:${release.id}`);
      }
    }
    return served;
  };

  view('updates', OWNER_ONLY, async () => {
    const served = servedIds();
    return updates.releases.list().map((release) => ({
      id: release.id,
      createdAt: release.createdAt,
      name: release.name,
      description: release.description,
      runtimeVersion: release.runtimeVersion,
      platforms: [...release.platforms, ...(release.web ? ['web'] : [])],
      withdrawn: !!release.withdrawnAt,
      withdrawnAt: release.withdrawnAt,
      servedOn: release.platforms.filter((platform) =>
        served.has(`${platform}:${release.runtimeVersion}:${release.id}`),
      ),
    }));
  });

  action('updates/withdraw', OWNER_ONLY, z.object({ id: z.uuid() }), async ({ id }) => {
    const release = updates.releases.withdraw(id.toLowerCase(), new Date(now()));
    if (!release) throw new Refusal('NOT_FOUND', '未找到该更新');
    return {
      id: release.id,
      withdrawnAt: release.withdrawnAt,
      next: nextOf(release),
    };
  });
}
