/**
 * The yardsticks of the service's account figures: bare Fastify routes (no logger, no hooks)
 * that answer exactly the bytes the service answered (same body, same headers), either
 *   /memory/me, /memory/login   straight from memory, or
 *   /read/me                    after one access-token check and one primary-key read, and
 *   /read/login                 after one primary-key read (of the player named) and one password check,
 * each read through the driver the service uses (better-sqlite3 on its file, pg on its database).
 * The service's caches must make it beat the second kind; the first is what Fastify itself costs.
 *
 *   YARDSTICK_CONFIG=<file.json> PORT=<port> tsx yardstick-server.ts
 */
import { createHmac, scrypt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyReply } from 'fastify';
import pg from 'pg';

export interface CapturedAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface YardstickConfig {
  me: CapturedAnswer;
  login: CapturedAnswer;
  /** The account /read/me reads. */
  userId: string;
  /** E-mail → account id of the players that sign in (/read/login reads the one named). */
  players: Record<string, string>;
  /** The signing key of the service's access tokens. */
  jwtSecret: string;
  database: { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; poolSize: number };
}

const config = JSON.parse(readFileSync(process.env.YARDSTICK_CONFIG ?? '', 'utf8')) as YardstickConfig;

/** Reads one user row by its primary key. */
type ReadUser = (id: string) => Promise<{ id: string; password_hash: string | null } | undefined>;

function openReader(): { read: ReadUser; close: () => Promise<void> } {
  const db = config.database;
  if (db.dialect === 'sqlite') {
    const raw = new BetterSqlite3(db.file);
    raw.pragma('journal_mode = WAL');
    const statement = raw.prepare('select * from users where id = ?');
    return {
      read: async (id) => statement.get(id) as { id: string; password_hash: string | null } | undefined,
      close: async () => void raw.close(),
    };
  }
  const pool = new pg.Pool({ connectionString: db.url, max: db.poolSize });
  return {
    read: async (id) => (await pool.query('select * from users where id = $1', [id])).rows[0],
    close: () => pool.end(),
  };
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** The subject of a good, unexpired HS256 token, as the service checks one it has not seen. */
function tokenSubject(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) return null;
  const [header, payload, signature] = match[1].split('.');
  if (header !== HEADER || !payload || !signature) return null;
  const expected = Buffer.from(createHmac('sha256', config.jwtSecret).update(`${header}.${payload}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown };
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || Date.now() / 1000 >= claims.exp) return null;
  return claims.sub;
}

/** Checks a password against a stored "scrypt$N$r$p$salt$hash", as the service does. */
function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !hash) return Promise.resolve(false);
  const expected = Buffer.from(hash, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * Number(n) * Number(r) };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), Buffer.from(salt, 'base64url'), expected.length, cost, (error, key) =>
      error ? reject(error) : resolve(timingSafeEqual(key, expected)),
    ),
  );
}

const SKIPPED_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

function answer(reply: FastifyReply, captured: CapturedAnswer): FastifyReply {
  reply.status(captured.status);
  for (const [name, value] of Object.entries(captured.headers)) {
    if (!SKIPPED_HEADERS.has(name)) reply.header(name, value);
  }
  return reply.send(captured.body);
}

const reader = openReader();
const app = Fastify({ logger: false });

app.get('/health', async () => ({ status: 'ok' }));
app.get('/memory/me', async (_request, reply) => answer(reply, config.me));
app.post('/memory/login', async (_request, reply) => answer(reply, config.login));

app.get('/read/me', async (request, reply) => {
  const subject = tokenSubject(request.headers.authorization);
  const user = subject ? await reader.read(subject) : undefined;
  if (!user) return reply.status(401).send({ statusCode: 401, message: 'unauthorized' });
  return answer(reply, config.me);
});

app.post('/read/login', async (request, reply) => {
  const body = request.body as { identifier?: unknown; password?: unknown } | undefined;
  const id = typeof body?.identifier === 'string' ? config.players[body.identifier] : undefined;
  const user = id ? await reader.read(id) : undefined;
  if (!user || typeof body?.password !== 'string' || !(await passwordMatches(body.password, user.password_hash))) {
    return reply.status(401).send({ statusCode: 401, message: 'invalid credentials' });
  }
  return answer(reply, config.login);
});

const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`listening ${address}`);

const close = () => void app.close().finally(() => reader.close().finally(() => process.exit(0)));
process.on('SIGTERM', close);
process.on('SIGINT', close);
