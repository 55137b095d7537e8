import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The repository root (bench/ sits right below it). */
export const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Where the benchmarks build and install their throw-away apps. It stays outside
 * the repository by default so that lint, type-check, Jest and the app's own
 * Metro never walk through a second node_modules or minified bundles.
 */
export const WORK = path.resolve(
  process.env.BENCH_WORK_DIR || path.join(os.tmpdir(), 'rovalto-bench'),
);

export function workPath(...parts: string[]): string {
  const full = path.join(WORK, ...parts);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  return full;
}

/** Expo CLI without network, telemetry or file watching. */
export const EXPO_ENV: Record<string, string> = {
  CI: 'true',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};

export interface RunResult {
  code: number;
  output: string;
  ms: number;
}

/** Runs a command, keeps its output (shown only when it fails). */
export function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: Record<string, string> } = {},
): Promise<RunResult> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) =>
      resolve({ code: code ?? 1, output, ms: performance.now() - started }),
    );
  });
}

export async function runOrThrow(
  what: string,
  command: string,
  args: string[],
  options: { cwd?: string; env?: Record<string, string> } = {},
): Promise<RunResult> {
  const result = await run(command, args, options);
  if (result.code !== 0) {
    throw new Error(`${what} failed (exit ${result.code}):\n${result.output.slice(-4000)}`);
  }
  return result;
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

export function log(line: string): void {
  process.stderr.write(`· ${line}\n`);
}

/** The version of a package installed in the project. */
export function installedVersion(name: string): string {
  const file = path.join(ROOT, 'node_modules', name, 'package.json');
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (typeof parsed === 'object' && parsed !== null && 'version' in parsed) {
    const { version } = parsed;
    if (typeof version === 'string') return version;
  }
  throw new Error(`no version in ${file}`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
