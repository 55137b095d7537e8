import { z } from 'zod';

import type { PlatformServer } from './servers';

const envelope = z.object({
  code: z.string(),
  retMsg: z.string().optional().nullable(),
  data: z.unknown().optional(),
});
export type Envelope = z.infer<typeof envelope>;

/** Posts like the app: a JSON body declared as "text/html", the token as "_s=". */
export async function api(
  server: { url: string },
  endpoint: string,
  body: unknown,
  token?: string,
): Promise<{ envelope: Envelope; text: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'text/html' };
  if (token) headers.Authorization = `_s=${token}`;
  const response = await fetch(`${server.url}/rovalto/${endpoint}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { envelope: envelope.parse(JSON.parse(text)), text };
}

const smsOutbox = z.object({
  ok: z.literal(true),
  data: z.array(z.object({ mobile: z.string(), code: z.string() })),
});

/** The newest verification code of each number in the development SMS outbox. */
export async function smsCode(server: PlatformServer, mobile: string): Promise<string> {
  const response = await fetch(`${server.url}/console/api/sms?mobile=${mobile}`, {
    headers: { 'X-Console-Token': server.consoleToken },
  });
  const outbox = smsOutbox.parse(await response.json());
  const entry = outbox.data.find((row) => row.mobile === mobile);
  if (!entry) throw new Error(`no code for ${mobile}`);
  return entry.code;
}

let counter = 0;
const prefix = `13${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
/** A new 11-digit mobile number for this run (up to a million of them). */
export function newMobile(): string {
  counter += 1;
  return `${prefix}${String(counter).padStart(6, '0')}`;
}

/** Asks a code for a new number; resolves the number and its code. */
export async function requestCode(
  server: PlatformServer,
): Promise<{ mobile: string; code: string }> {
  const mobile = newMobile();
  const asked = await api(server, 'api/driver/ver-code.htm', { mobile });
  if (asked.envelope.code !== 'SUCCESS') throw new Error(`ver-code: ${asked.envelope.code}`);
  return { mobile, code: await smsCode(server, mobile) };
}

const loginData = z.object({ to: z.string() });

/** Signs a new driver in; resolves the sign-in token (kept in memory only). */
export async function signIn(server: PlatformServer): Promise<string> {
  const { mobile, code } = await requestCode(server);
  const login = await api(server, 'api/driver/login.htm', {
    mobile,
    idCode: code,
    regID: '',
    userType: 1,
  });
  if (login.envelope.code !== 'SUCCESS') throw new Error(`login: ${login.envelope.code}`);
  return loginData.parse(login.envelope.data).to;
}
