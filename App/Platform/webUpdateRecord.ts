/**
 * What the browser's update client keeps across starts, in the browser's
 * storage, and the flags of a start read from it.
 */

const STORE_KEY = 'rovalto.update';

export interface UpdateRecord {
  /** The last build that started correctly. */
  confirmed?: string;
  /** A build whose first start failed. */
  failed?: string;
}

export function readRecord(): UpdateRecord {
  try {
    const raw = globalThis.localStorage?.getItem(STORE_KEY);
    const value: unknown = raw ? JSON.parse(raw) : {};
    if (!value || typeof value !== 'object') return {};
    const { confirmed, failed } = value as Record<string, unknown>;
    return {
      confirmed: typeof confirmed === 'string' ? confirmed : undefined,
      failed: typeof failed === 'string' ? failed : undefined,
    };
  } catch {
    return {};
  }
}

export function writeRecord(record: UpdateRecord): void {
  try {
    globalThis.localStorage?.setItem(STORE_KEY, JSON.stringify(record));
  } catch {
    // Storage may be full or blocked: the flags then hold for this run only.
  }
}

/** The path of the entry script this page runs, which names its build. */
export function runningBuild(doc: Document | undefined = globalThis.document): string {
  const scripts = doc ? Array.from(doc.querySelectorAll<HTMLScriptElement>('script[src]')) : [];
  // A build split into scripts names the runtime and the shared code first: the entry comes last.
  const entry = scripts.filter((script) => script.src.includes('/_expo/static/js/web/')).pop();
  return entry ? new URL(entry.src, doc?.baseURI).pathname : '';
}

export interface Flags {
  firstTime: boolean;
  rolledBack: boolean;
}

/**
 * Reads the flags of this start and records what this start settles. A build
 * other than the last confirmed one is on its first start (a browser cannot
 * go back to older code than the server serves, so a build whose first start
 * failed is asked about again); being back on the confirmed build after a
 * failed first start is a rollback, told once.
 */
export function startFlags(running: string, record: UpdateRecord = readRecord()): Flags {
  if (!running) return { firstTime: false, rolledBack: false };
  if (!record.confirmed) {
    // The very first start of the app in this browser: what runs is what was installed.
    writeRecord({ confirmed: running });
    return { firstTime: false, rolledBack: false };
  }
  if (running === record.confirmed) {
    if (record.failed) writeRecord({ confirmed: running });
    return { firstTime: false, rolledBack: !!record.failed };
  }
  return { firstTime: true, rolledBack: false };
}
