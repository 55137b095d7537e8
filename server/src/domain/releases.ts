import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

/**
 * The published updates of the app's own code, kept as files in the updates
 * folder (ROVALTO_UPDATES), which several server instances can share like the
 * picture folder:
 *
 *   releases/<id>/      one published update: `release.json` (id, publish
 *                       time, name, description, runtime version), the
 *                       app config `expoConfig.json`, and the phone export of
 *                       `expo export` (metadata.json, bundles, assets)
 *   withdrawn/<id>.json a withdrawn release, with the time of the withdrawal
 *   reissued/<id>.json  an earlier release given again under a new id and a
 *                       later time, to take phones back to it (see updates.ts)
 *
 * A release folder never changes once it is in place: publishing writes a
 * folder whose name starts with "." and renames it. An `expo export` lying in
 * the updates folder itself (metadata.json at its top, an optional update.json
 * with `{ runtimeVersion, name, description }`) counts as one more release.
 */

export const RELEASES = 'releases';
export const WITHDRAWN = 'withdrawn';
export const REISSUED = 'reissued';

export type PhonePlatform = 'ios' | 'android';

export const ReleaseFile = z.object({
  id: z.uuid(),
  createdAt: z.iso.datetime(),
  name: z.string().max(64),
  description: z.string().max(2000),
  runtimeVersion: z.string().min(1).max(64),
  /** The entry script of the web build published with it (its path at "/"). */
  web: z.object({ entry: z.string().max(300) }).optional(),
});
export type ReleaseFile = z.infer<typeof ReleaseFile>;

const Details = z.object({
  runtimeVersion: z.string().min(1).max(64).optional(),
  name: z.string().max(64).optional(),
  description: z.string().max(2000).optional(),
  createdAt: z.iso.datetime().optional(),
});

export const ExportMetadata = z.object({
  version: z.number(),
  fileMetadata: z.record(
    z.string(),
    z.object({
      bundle: z.string(),
      assets: z.array(z.object({ path: z.string(), ext: z.string() })),
    }),
  ),
});
export type ExportMetadata = z.infer<typeof ExportMetadata>;

const Withdrawal = z.object({ id: z.string(), withdrawnAt: z.iso.datetime() });
const Reissue = z.object({ id: z.uuid(), releaseId: z.string(), createdAt: z.iso.datetime() });

export interface Release extends ReleaseFile {
  /** The folder holding the export. */
  dir: string;
  /** The phone platforms its export has. */
  platforms: PhonePlatform[];
  metadata: ExportMetadata | null;
  /** The app config the export was made with (`expo config --type public`). */
  expoClient: Record<string, unknown> | null;
  withdrawnAt: string | null;
  /** An export lying in the updates folder itself. */
  loose: boolean;
}

/** A UUID made from a digest, so that the same input keeps the same id. */
export function uuidOf(bytes: Buffer | string): string {
  const hex = crypto.createHash('sha256').update(bytes).digest('hex');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const listing = (dir: string): string[] => {
  try {
    return fs.readdirSync(dir).filter((name) => !name.startsWith('.'));
  } catch {
    return [];
  }
};

const mtimeOf = (file: string): string => {
  try {
    const stat = fs.statSync(file);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return '-';
  }
};

/** Writes a small JSON file in place at once, unless it is there already. */
function writeOnce(file: string, value: unknown): boolean {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${path.dirname(file)}/.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(temp, `${JSON.stringify(value)}\n`);
  try {
    fs.linkSync(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

export class ReleaseStore {
  private cached: { stamp: string; releases: Release[] } | null = null;
  private loaded = new Map<string, { stamp: string; release: Release | null }>();

  constructor(
    readonly root: string,
    /** The runtime version of a loose export that names none. */
    private defaultRuntimeVersion: string,
  ) {}

  /** What the folder holds now, as a text that changes when it changes. */
  private stamp(): string {
    return [
      listing(path.join(this.root, RELEASES)).join(','),
      listing(path.join(this.root, WITHDRAWN)).join(','),
      mtimeOf(path.join(this.root, 'metadata.json')),
      mtimeOf(path.join(this.root, 'update.json')),
    ].join('|');
  }

  /** Every release, newest first (withdrawn ones too). */
  list(): Release[] {
    const stamp = this.stamp();
    if (this.cached?.stamp === stamp) return this.cached.releases;
    const withdrawn = new Map<string, string>();
    for (const name of listing(path.join(this.root, WITHDRAWN))) {
      const parsed = Withdrawal.safeParse(readJson(path.join(this.root, WITHDRAWN, name)));
      if (parsed.success) withdrawn.set(parsed.data.id, parsed.data.withdrawnAt);
    }
    const releases: Release[] = [];
    for (const name of listing(path.join(this.root, RELEASES))) {
      const release = this.published(path.join(this.root, RELEASES, name));
      if (release && release.id === name) releases.push(release);
    }
    const loose = this.loose();
    if (loose) releases.push(loose);
    for (const release of releases) release.withdrawnAt = withdrawn.get(release.id) ?? null;
    releases.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id));
    this.cached = { stamp, releases };
    return releases;
  }

  get(id: string): Release | undefined {
    return this.list().find((release) => release.id === id);
  }

  private published(dir: string): Release | null {
    const stamp = mtimeOf(path.join(dir, 'release.json'));
    const known = this.loaded.get(dir);
    if (known && known.stamp === stamp) return known.release ? { ...known.release } : null;
    const parsed = ReleaseFile.safeParse(readJson(path.join(dir, 'release.json')));
    let release: Release | null = null;
    if (parsed.success) {
      const metadata = ExportMetadata.safeParse(readJson(path.join(dir, 'metadata.json')));
      const config = readJson(path.join(dir, 'expoConfig.json'));
      release = {
        ...parsed.data,
        dir,
        metadata: metadata.success ? metadata.data : null,
        platforms: metadata.success ? phonePlatforms(metadata.data) : [],
        expoClient: isRecord(config) ? config : null,
        withdrawnAt: null,
        loose: false,
      };
    }
    this.loaded.set(dir, { stamp, release });
    return release ? { ...release } : null;
  }

  private loose(): Release | null {
    const file = path.join(this.root, 'metadata.json');
    let text: Buffer;
    try {
      text = fs.readFileSync(file);
    } catch {
      return null;
    }
    const metadata = ExportMetadata.safeParse(readJson(file));
    if (!metadata.success) return null;
    const parsed = Details.safeParse(readJson(path.join(this.root, 'update.json')) ?? {});
    const details = parsed.success ? parsed.data : {};
    const bundles = Object.values(metadata.data.fileMetadata).map((own) => {
      try {
        return crypto
          .createHash('sha256')
          .update(fs.readFileSync(path.join(this.root, own.bundle)))
          .digest('hex');
      } catch {
        return '';
      }
    });
    const config = readJson(path.join(this.root, 'expoConfig.json'));
    return {
      id: uuidOf(Buffer.concat([text, Buffer.from(bundles.join(','))])),
      createdAt: details.createdAt ?? fs.statSync(file).mtime.toISOString(),
      name: details.name ?? '',
      description: details.description ?? '',
      runtimeVersion: details.runtimeVersion ?? this.defaultRuntimeVersion,
      dir: this.root,
      metadata: metadata.data,
      platforms: phonePlatforms(metadata.data),
      expoClient: isRecord(config) ? config : null,
      withdrawnAt: null,
      loose: true,
    };
  }

  /** Withdraws a release; withdrawing it again changes nothing. */
  withdraw(id: string, now: Date): Release | null {
    const release = this.get(id);
    if (!release) return null;
    writeOnce(path.join(this.root, WITHDRAWN, `${id}.json`), {
      id,
      withdrawnAt: now.toISOString(),
    });
    return this.get(id) ?? null;
  }

  /**
   * A release given again under a new id and a later time: phones launch the
   * newest update they hold, so only a later one takes them back to it. The
   * same release at the same time always gets the same id.
   */
  reissue(release: Release, createdAtMs: number): { id: string; createdAt: string } {
    const createdAt = new Date(createdAtMs).toISOString();
    const id = uuidOf(`${release.id}@${createdAt}`);
    const file = path.join(this.root, REISSUED, `${id}.json`);
    if (!fs.existsSync(file)) writeOnce(file, { id, releaseId: release.id, createdAt });
    return { id, createdAt };
  }

  /** The release and the time of an update id a phone runs: a release's own or a reissue's. */
  resolve(id: string | undefined): { release: Release; createdAt: string } | null {
    if (!id || !/^[0-9a-f-]{36}$/i.test(id)) return null;
    const own = this.get(id);
    if (own) return { release: own, createdAt: own.createdAt };
    const parsed = Reissue.safeParse(
      readJson(path.join(this.root, REISSUED, `${id.toLowerCase()}.json`)),
    );
    if (!parsed.success) return null;
    const release = this.get(parsed.data.releaseId);
    return release ? { release, createdAt: parsed.data.createdAt } : null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function phonePlatforms(metadata: ExportMetadata): PhonePlatform[] {
  return (['android', 'ios'] as const).filter((platform) => metadata.fileMetadata[platform]);
}

/** Copies a folder's files (no links followed out of it). */
function copyTree(from: string, to: string) {
  fs.mkdirSync(to, { recursive: true });
  for (const item of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, item.name);
    const target = path.join(to, item.name);
    if (item.isDirectory()) copyTree(source, target);
    else if (item.isFile()) fs.copyFileSync(source, target);
  }
}

export interface NewRelease {
  name: string;
  description: string;
  runtimeVersion: string;
  /** The app config of the export (`expo config --type public --json`). */
  expoClient?: Record<string, unknown>;
  web?: { entry: string };
  /** The publish time; now by default. */
  createdAt?: Date;
}

/**
 * Stores an `expo export` output folder as a new release: copied into a
 * hidden folder with its release.json, then renamed into place at once.
 */
export function publishRelease(root: string, exportDir: string, details: NewRelease): ReleaseFile {
  const metadata = ExportMetadata.parse(readJson(path.join(exportDir, 'metadata.json')));
  if (phonePlatforms(metadata).length === 0) throw new Error('the export has no phone platform');
  const record = ReleaseFile.parse({
    id: crypto.randomUUID(),
    createdAt: (details.createdAt ?? new Date()).toISOString(),
    name: details.name,
    description: details.description,
    runtimeVersion: details.runtimeVersion,
    ...(details.web ? { web: details.web } : {}),
  });
  const releases = path.join(root, RELEASES);
  fs.mkdirSync(releases, { recursive: true });
  const staging = fs.mkdtempSync(path.join(releases, '.publishing-'));
  try {
    copyTree(exportDir, staging);
    for (const extra of ['release.json', 'expoConfig.json', 'update.json']) {
      fs.rmSync(path.join(staging, extra), { force: true });
    }
    if (details.expoClient) {
      fs.writeFileSync(path.join(staging, 'expoConfig.json'), JSON.stringify(details.expoClient));
    }
    fs.writeFileSync(path.join(staging, 'release.json'), `${JSON.stringify(record, null, 2)}\n`);
    fs.renameSync(staging, path.join(releases, record.id));
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return record;
}
