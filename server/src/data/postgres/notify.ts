import crypto from 'node:crypto';

import pg from 'pg';
import { z } from 'zod';

import type { PeerEvents, Peers } from '../../foundation/peers';

/** NOTIFY carries at most 8000 bytes: registration ids go in parts. */
const MAX_PAYLOAD = 7000;
/** How long a sign-out waits for its word to have gone round. */
const ECHO_TIMEOUT_MS = 2000;
const RECONNECT_MS = 1000;

const word = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('pushed'), from: z.string(), regIds: z.array(z.string()) }),
  z.object({
    kind: z.literal('session-ended'),
    from: z.string(),
    id: z.number(),
    hash: z.string(),
  }),
]);
type Word = z.infer<typeof word>;

/** Registration ids in groups whose words stay under NOTIFY's limit. */
function parts(regIds: string[]): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let size = 0;
  for (const id of regIds) {
    if (group.length > 0 && size + id.length + 3 > MAX_PAYLOAD) {
      groups.push(group);
      group = [];
      size = 0;
    }
    group.push(id);
    size += id.length + 3;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/**
 * The other server instances on one PostgreSQL database, on any machine,
 * through LISTEN/NOTIFY on a channel of the database's schema: an instance
 * that logged push messages names their registration ids, one that signed a
 * session out names its hash. A word lost while the listening connection was
 * down costs no message: the push log is in the database and every instance
 * looks at it every second; a signed-out session is refused by every
 * instance anyway (none keeps sessions in memory), and its streams end at
 * their next heartbeat.
 */
export class PgPeers implements Peers {
  private readonly self = crypto.randomBytes(8).toString('hex');
  private listener: pg.Client | null = null;
  private closed = false;
  private asked = 0;
  private echoes = new Map<number, () => void>();
  private reconnect: NodeJS.Timeout | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
    private readonly channel: string,
    private readonly events: PeerEvents,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts listening; resolves once the channel is heard. */
  static async start(
    pool: pg.Pool,
    config: pg.ClientConfig,
    events: PeerEvents,
    log: (line: string) => void,
  ): Promise<PgPeers> {
    const { rows } = await pool.query<{ channel: string }>(
      "SELECT 'rovalto_' || substr(md5(current_schema()), 1, 16) AS channel",
    );
    const peers = new PgPeers(pool, config, rows[0].channel, events, log);
    await peers.listen();
    return peers;
  }

  pushed(regIds: string[]) {
    for (const group of parts(regIds)) {
      this.say({ kind: 'pushed', from: this.self, regIds: group }).catch((error: Error) =>
        this.log(`push word not sent to the other instances: ${error.message}`),
      );
    }
  }

  sessionEnded(hash: string): Promise<void> {
    this.asked += 1;
    const id = this.asked;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.echoes.delete(id);
        resolve();
      };
      const timer = setTimeout(done, ECHO_TIMEOUT_MS);
      this.echoes.set(id, done);
      this.say({ kind: 'session-ended', from: this.self, id, hash }).catch((error: Error) => {
        this.log(`sign-out word not sent to the other instances: ${error.message}`);
        done();
      });
    });
  }

  async close() {
    this.closed = true;
    if (this.reconnect) clearTimeout(this.reconnect);
    for (const done of [...this.echoes.values()]) done();
    await this.listener?.end().catch(() => undefined);
    this.listener = null;
  }

  private async say(message: Word) {
    await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(message)]);
  }

  private async listen() {
    const client = new pg.Client(this.config);
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed) this.retry();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (note) => this.heard(note.channel, note.payload));
    await client.connect();
    await client.query(`LISTEN ${this.channel}`);
    this.listener = client;
  }

  private retry() {
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      this.listen().catch((error: Error) => {
        this.log(`instance channel not heard: ${error.message}`);
        if (!this.closed) this.retry();
      });
    }, RECONNECT_MS);
    this.reconnect.unref();
  }

  private heard(channel: string, payload: string | undefined) {
    if (channel !== this.channel || !payload) return;
    let parsed: Word;
    try {
      const result = word.safeParse(JSON.parse(payload));
      if (!result.success) return;
      parsed = result.data;
    } catch {
      return;
    }
    if (parsed.from === this.self) {
      if (parsed.kind === 'session-ended') this.echoes.get(parsed.id)?.();
      return;
    }
    if (parsed.kind === 'pushed') this.events.pushed(parsed.regIds);
    else this.events.sessionEnded(parsed.hash);
  }
}
