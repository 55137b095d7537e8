import path from 'node:path';

import { z } from 'zod';

/** How often verification codes may be sent. */
export interface CodeLimits {
  /** Between two codes for the same number. */
  intervalMs: number;
  /** Codes sent to requests from one client address (an IPv6 /64 counts as one) per ten minutes. */
  perAddress: number;
  /** Codes sent in all per minute. */
  perMinute: number;
}

export const ADDRESS_WINDOW_MS = 10 * 60 * 1000;
export const OVERALL_WINDOW_MS = 60 * 1000;

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  intervalMs: 60 * 1000,
  perAddress: 10,
  perMinute: 30,
};

/**
 * Which proxies may name the client in X-Forwarded-For: none (the default), a
 * number of hops, or a comma-separated list of addresses and subnets
 * ("127.0.0.1", "10.0.0.0/8", "loopback").
 */
export type TrustProxy = false | number | string;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl?: string;
  poolSize: number;
  /**
   * The picture folder, absolute: `<dataDir>/upload` unless set; absent with
   * an in-memory database, whose pictures go to a temporary folder.
   */
  uploadDir: string | undefined;
  seed: boolean;
  consoleToken: string | undefined;
  dist: string;
  updates: string;
  /**
   * The address phones reach the server at (scheme, host, port and any path,
   * no trailing slash), for the addresses the update manifest names; unset,
   * the listening address.
   */
  publicUrl: string | undefined;
  codeLimits: CodeLimits;
  trustProxy: TrustProxy;
  /** Server processes sharing the database file. */
  workers: number;
  /** The update service: signing key, the oldest runtime version served, the store link. */
  updateService: UpdateServiceSettings;
}

export interface UpdateServiceSettings {
  /** The production signing key (PEM); unset, a development key made in the data folder. */
  privateKeyFile?: string;
  /** Its certificate (PEM), the one the phone builds carry. */
  certificateFile?: string;
  /** Apps on an older runtime version are told to install the app anew. */
  minRuntimeVersion?: string;
  /** Where those apps are sent for the new installation. */
  storeUrl?: string;
}

const unset = (value: string | undefined) => value === undefined || value.trim() === '';

/** A whole number within bounds, or the default when the variable is unset. */
const wholeSetting = (fallback: number, min: number, max: number) =>
  z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (unset(value)) return fallback;
      const text = (value as string).trim();
      const number = Number(text);
      if (!/^\d+$/.test(text) || number < min || number > max) {
        ctx.addIssue({ code: 'custom', message: `a whole number from ${min} to ${max}` });
        return z.NEVER;
      }
      return number;
    });

const trustProxySetting = z
  .string()
  .optional()
  .transform((value, ctx): TrustProxy => {
    if (unset(value)) return false;
    const text = (value as string).trim();
    if (/^\d+$/.test(text)) return Number(text);
    const entries = text.split(',').map((entry) => entry.trim());
    const valid = entries.every(
      (entry) =>
        /^(loopback|linklocal|uniquelocal)$/.test(entry) ||
        /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry),
    );
    if (!valid) {
      ctx.addIssue({ code: 'custom', message: 'a hop count or a list of addresses and subnets' });
      return z.NEVER;
    }
    return entries.join(',');
  });

/**
 * An http(s) address without user, query or fragment, as its origin and path
 * without a trailing slash; unset, none.
 */
const publicUrlSetting = z
  .string()
  .optional()
  .transform((value, ctx) => {
    if (unset(value)) return undefined;
    const checked = z.url({ protocol: /^https?$/ }).safeParse((value as string).trim());
    const url = checked.success ? new URL(checked.data) : null;
    if (!url || url.username || url.password || url.search || url.hash) {
      ctx.addIssue({
        code: 'custom',
        message: 'an http(s) address such as https://app.example.com',
      });
      return z.NEVER;
    }
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  });

/** An http(s) address without user or password (a query allowed); unset, none. */
const storeUrlSetting = z
  .string()
  .optional()
  .transform((value, ctx) => {
    if (unset(value)) return undefined;
    const checked = z.url({ protocol: /^https?$/ }).safeParse((value as string).trim());
    const url = checked.success ? new URL(checked.data) : null;
    if (!url || url.username || url.password) {
      ctx.addIssue({
        code: 'custom',
        message: 'an http(s) address such as https://app.example.com/download',
      });
      return z.NEVER;
    }
    return url.toString();
  });

/** A file path, resolved; unset, none. */
const fileSetting = z
  .string()
  .optional()
  .transform((value) => (unset(value) ? undefined : path.resolve((value as string).trim())));

/** Dotted whole numbers (2, 1.4, 1.4.0); unset, none. */
const runtimeVersionSetting = z
  .string()
  .optional()
  .transform((value, ctx) => {
    if (unset(value)) return undefined;
    const text = (value as string).trim();
    if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(text)) {
      ctx.addIssue({
        code: 'custom',
        message: 'a runtime version of dotted numbers such as 1.2.0',
      });
      return z.NEVER;
    }
    return text;
  });

const environment = z.object({
  ROVALTO_PORT: wholeSetting(8080, 0, 65535),
  ROVALTO_HOST: z.string().optional(),
  ROVALTO_DATA_DIR: z.string().optional(),
  ROVALTO_DATABASE_URL: z
    .string()
    .regex(/^(postgres|postgresql):\/\/\S*$/, 'a postgres:// address')
    .optional()
    .or(z.literal('')),
  ROVALTO_DATABASE_POOL: wholeSetting(5, 1, 500),
  ROVALTO_UPLOAD_DIR: z.string().optional(),
  ROVALTO_SEED: z.string().optional(),
  ROVALTO_CONSOLE_TOKEN: z.string().optional(),
  ROVALTO_DIST: z.string().optional(),
  ROVALTO_UPDATES: z.string().optional(),
  ROVALTO_PUBLIC_URL: publicUrlSetting,
  ROVALTO_CODE_INTERVAL_S: wholeSetting(DEFAULT_CODE_LIMITS.intervalMs / 1000, 1, 3600),
  ROVALTO_SMS_PER_ADDRESS: wholeSetting(DEFAULT_CODE_LIMITS.perAddress, 1, 100000),
  ROVALTO_SMS_PER_MINUTE: wholeSetting(DEFAULT_CODE_LIMITS.perMinute, 1, 100000),
  ROVALTO_TRUST_PROXY: trustProxySetting,
  ROVALTO_WORKERS: wholeSetting(1, 1, 256),
  ROVALTO_UPDATE_PRIVATE_KEY: fileSetting,
  ROVALTO_UPDATE_CERTIFICATE: fileSetting,
  ROVALTO_UPDATE_MIN_RUNTIME: runtimeVersionSetting,
  ROVALTO_UPDATE_STORE_URL: storeUrlSetting,
});

export class SettingsError extends Error {}

/** Settings that may hold a password: a refusal does not repeat their value. */
const SECRET_SETTINGS = new Set(['ROVALTO_DATABASE_URL', 'ROVALTO_CONSOLE_TOKEN']);

/** The server's settings from the environment; a bad value stops the start with its name. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    throw new SettingsError(
      parsed.error.issues
        .map(
          (issue) =>
            `${issue.path.join('.')} is not ${issue.message}: ${
              SECRET_SETTINGS.has(String(issue.path[0]))
                ? '(the value is not shown)'
                : env[String(issue.path[0])]
            }`,
        )
        .join('\n'),
    );
  }
  const e = parsed.data;
  if (e.ROVALTO_WORKERS > 1 && e.ROVALTO_DATA_DIR === ':memory:' && !e.ROVALTO_DATABASE_URL) {
    throw new SettingsError(
      `ROVALTO_WORKERS is not 1 with ROVALTO_DATA_DIR=:memory: (processes share a database file, not memory): ${env.ROVALTO_WORKERS}`,
    );
  }
  if (!e.ROVALTO_UPDATE_PRIVATE_KEY !== !e.ROVALTO_UPDATE_CERTIFICATE) {
    throw new SettingsError(
      'ROVALTO_UPDATE_PRIVATE_KEY is not set together with ROVALTO_UPDATE_CERTIFICATE: give both files or neither',
    );
  }
  const serverDir = path.resolve(__dirname, '..', '..');
  const dataDir =
    e.ROVALTO_DATA_DIR === ':memory:'
      ? ':memory:'
      : path.resolve(e.ROVALTO_DATA_DIR || path.join(serverDir, 'data'));
  return {
    port: e.ROVALTO_PORT,
    host: e.ROVALTO_HOST || '127.0.0.1',
    dataDir,
    databaseUrl: e.ROVALTO_DATABASE_URL || undefined,
    poolSize: e.ROVALTO_DATABASE_POOL,
    uploadDir: !unset(e.ROVALTO_UPLOAD_DIR)
      ? path.resolve((e.ROVALTO_UPLOAD_DIR as string).trim())
      : dataDir === ':memory:'
        ? undefined
        : path.join(dataDir, 'upload'),
    seed: e.ROVALTO_SEED === '1',
    consoleToken: e.ROVALTO_CONSOLE_TOKEN || undefined,
    dist: path.resolve(e.ROVALTO_DIST || path.join(serverDir, '..', 'dist')),
    updates: path.resolve(
      e.ROVALTO_UPDATES ||
        (dataDir === ':memory:' ? path.join(serverDir, 'updates') : path.join(dataDir, 'updates')),
    ),
    publicUrl: e.ROVALTO_PUBLIC_URL,
    codeLimits: {
      intervalMs: e.ROVALTO_CODE_INTERVAL_S * 1000,
      perAddress: e.ROVALTO_SMS_PER_ADDRESS,
      perMinute: e.ROVALTO_SMS_PER_MINUTE,
    },
    trustProxy: e.ROVALTO_TRUST_PROXY,
    workers: e.ROVALTO_WORKERS,
    updateService: {
      privateKeyFile: e.ROVALTO_UPDATE_PRIVATE_KEY,
      certificateFile: e.ROVALTO_UPDATE_CERTIFICATE,
      minRuntimeVersion: e.ROVALTO_UPDATE_MIN_RUNTIME,
      storeUrl: e.ROVALTO_UPDATE_STORE_URL,
    },
  };
}
