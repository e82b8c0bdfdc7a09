import pg from 'pg';
import type { Broadcast } from './bus';

type Log = (line: string) => void;

/** Messages kept for the other instances while the connection is down; past it the oldest go. */
const PENDING_LIMIT = 10_000;
const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 5000;

/**
 * PostgreSQL LISTEN/NOTIFY on one channel, for instances that share a database and no Redis. A
 * connection of its own listens (and sends, through `pg_notify`); when it breaks it is opened
 * again with a growing pause, and what was published meanwhile is sent once it is back.
 * Channels are per database, not per schema: services on other schemas of the same database hear
 * these messages too, which only costs them a cache entry.
 */
export async function postgresBroadcast(url: string, channel: string, log: Log): Promise<Broadcast> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`"${channel}" is not a plain channel name`);
  let client: pg.Client | null = null;
  let up = false;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: NodeJS.Timeout | null = null;
  let heard: ((message: string) => void) | null = null;
  let gap: (() => void) | null = null;
  const pending: string[] = [];
  let overflowing = false;

  const flip = (now: boolean) => {
    if (up === now) return;
    up = now;
    gap?.();
  };

  const send = (connection: pg.Client, message: string) => {
    connection.query('select pg_notify($1, $2)', [channel, message]).catch((error: Error) => {
      log(`[cache] an invalidation could not be sent: ${error.message}`);
    });
  };

  const lost = (connection: pg.Client, error?: Error) => {
    if (client !== connection) return;
    client = null;
    connection.removeAllListeners('notification');
    connection.end().catch(() => undefined);
    if (up) log(`[cache] the PostgreSQL invalidation channel was lost${error ? ` (${error.message})` : ''}; reconnecting`);
    flip(false);
    schedule();
  };

  const open = async () => {
    const connection = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000, keepAlive: true });
    connection.on('error', (error) => lost(connection, error));
    connection.on('end', () => lost(connection));
    connection.on('notification', (note) => {
      if (note.channel === channel && typeof note.payload === 'string') heard?.(note.payload);
    });
    client = connection;
    try {
      await connection.connect();
      await connection.query(`LISTEN ${channel}`);
    } catch (error) {
      lost(connection, error as Error);
      throw error;
    }
    if (closed) {
      await connection.end().catch(() => undefined);
      return;
    }
    retryMs = RETRY_FIRST_MS;
    overflowing = false;
    for (const message of pending.splice(0)) send(connection, message);
    flip(true);
  };

  const schedule = () => {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      open().catch(() => undefined);
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, RETRY_MOST_MS);
  };

  // The first connection must work: the service has just reached this database to migrate it.
  try {
    await open();
  } catch (error) {
    closed = true;
    if (retryTimer) clearTimeout(retryTimer);
    throw error;
  }

  return {
    description: 'PostgreSQL LISTEN/NOTIFY',
    get up() {
      return up;
    },
    publish(message) {
      if (client && up) return send(client, message);
      if (pending.length >= PENDING_LIMIT) {
        pending.shift();
        if (!overflowing) log('[cache] too many invalidations wait for the PostgreSQL channel; the oldest are dropped');
        overflowing = true;
      }
      pending.push(message);
    },
    listen(onMessage, onGap) {
      heard = onMessage;
      gap = onGap;
    },
    async close() {
      closed = true;
      heard = null;
      gap = null;
      if (retryTimer) clearTimeout(retryTimer);
      const connection = client;
      client = null;
      await connection?.end().catch(() => undefined);
    },
  };
}
