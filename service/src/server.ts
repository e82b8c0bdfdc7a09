import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import type { Config } from './config';
import { failureBody } from './errors';
import { API_HEADERS } from './http/headers';

/**
 * What the HTTP server does with its connections, for players on phones and mobile networks and
 * for clients that are not players at all:
 *
 * - the whole request (headers and body) must arrive within REQUEST_TIMEOUT_SECONDS (60 s: the
 *   app itself gives up on a request after 20 s and on the avatar upload after 60 s, so no
 *   request the app still waits for is cut, while a body sent a byte at a time is);
 * - the headers within HEADERS_TIMEOUT_SECONDS (10 s: they are a few hundred bytes, and even a
 *   poor 2G link carries them in well under a second; a slow handshake is the proxy's business);
 * - a kept-alive connection may idle KEEP_ALIVE_TIMEOUT_SECONDS (20 s: longer than the app's polls
 *   of a thread, every 4 s, and of the conversations, every 15 s, so a phone reuses its connection
 *   instead of paying a new handshake over a slow radio link; shorter than the 60 s idle of common
 *   proxies and load balancers, so the service is the side that closes and says so). There is no
 *   cap on the requests one connection carries: Node answers a request past such a cap with a
 *   bare 503 outside the service's failure shape, and a client that keeps its connection busy is
 *   no slow client;
 * - one client address holds at most MAX_CONNECTIONS_PER_ADDRESS open connections (64: a phone
 *   holds one or two, a browser up to six plus the realtime socket, and many players share one
 *   mobile carrier's address; 64 leaves room for them while one client's slow connections cannot
 *   take every socket; one more is closed unanswered at once). Behind a trusted reverse proxy
 *   every connection comes from the proxy, so the cap is left to the proxy there;
 * - headers larger than 16 KiB are refused (431).
 *
 * Every request refused here is answered with the service's failure body and `Connection:
 * close`, so a client's connection pool knows the socket is gone instead of failing its next
 * request on it.
 */

export const MAX_HEADER_BYTES = 16 * 1024;
/** The most of a refused request's body that is read and dropped to keep its connection (a photo and a bit). */
export const DRAIN_MAX_BYTES = 8 * 1024 * 1024;
/** How often Node looks for requests over their time limits. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;

export function serverOptions(config: Config): FastifyServerOptions {
  return {
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    trustProxy: config.trustProxy,
    // While closing, requests are answered by the service's own hook (installServerLimits), in its body shape.
    return503OnClosing: false,
    // Handed to http.createServer (Fastify's types leave it out); the header size is Node's default, said here.
    ...({ http: { maxHeaderSize: MAX_HEADER_BYTES, headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS } } as object),
    clientErrorHandler: (error, socket) => answerClientError(error as NodeJS.ErrnoException, socket),
    // A path that cannot be decoded (/api/health%ZZ) is a bad request like any other.
    // Answered before any route or hook runs, so the headers are set here.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .headers(API_HEADERS)
        .code(400)
        .send(failureBody(400, 'the address is not valid', { code: 'INVALID_REQUEST' }));
    },
  };
}

/** A complete response written straight to a socket that the server is about to close. */
export function rawFailure(status: number, reason: string, message: string, code: string): string {
  const body = JSON.stringify(failureBody(status, message, { code }));
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
    ...API_HEADERS,
  };
  return `HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\r\n')}\r\n\r\n${body}`;
}

/** Requests Node could not read (an unknown method, a broken request line, headers too large, too slow). */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let response: string;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    response = rawFailure(408, 'Request Timeout', 'the request took too long to arrive', 'REQUEST_TIMEOUT');
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    response = rawFailure(431, 'Request Header Fields Too Large', 'the request headers are too large', 'HEADERS_TOO_LARGE');
  } else {
    response = rawFailure(400, 'Bad Request', 'the request could not be read', 'INVALID_REQUEST');
  }
  closeWith(socket, response);
}

/**
 * Writes a last answer and closes. What the client is still sending is read and dropped for a
 * moment, since closing a socket with unread data resets it, and the client would lose the answer.
 */
function closeWith(socket: Socket, response: string): void {
  if (socket.writable) socket.end(response);
  socket.resume();
  setTimeout(() => socket.destroy(), 2000).unref();
}

/**
 * The connection cap per client address, the headers' time limit, the answer to CONNECT, and the
 * answer to requests that arrive while the service is closing. Call once, before listening.
 */
export function installServerLimits(app: FastifyInstance, config: Config): void {
  const server = app.server;
  server.headersTimeout = config.headersTimeoutMs;

  const cap = config.trustProxy === false ? config.maxConnectionsPerAddress : 0;
  if (cap > 0) {
    const open = new Map<string, number>();
    // Before the HTTP server takes the socket: one over the cap is closed at once, unread, so that
    // it costs nothing while it would wait for its headers.
    server.prependListener('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > cap) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
  }

  // CONNECT (a proxy's tunnel) never reaches a route: Node hands it to this event, and without a
  // listener drops the connection unanswered. No route serves it, so it is answered as any
  // method without a route is, and the connection, which the client meant as a tunnel, closes.
  server.on('connect', (_request: unknown, socket: Socket) => closeWith(socket, rawFailure(404, 'Not Found', 'not found', 'NOT_FOUND')));

  // An answer sent before its request's body has arrived whole (an upload refused part-way
  // through, at its fifth part or its size limit): the rest of the body still stands between this
  // answer and the connection's next request. A body of known, modest length is read and dropped,
  // so the connection serves the next request; a longer one, or one of unknown length, is not
  // worth the wait: the answer says Connection: close and the connection closes after it.
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    if (raw.complete !== false || raw.destroyed) return done(null, payload);
    raw.unpipe();
    const declared = Number(raw.headers['content-length']);
    if (!(Number.isFinite(declared) && declared <= DRAIN_MAX_BYTES)) {
      reply.header('connection', 'close');
      reply.raw.once('finish', () => setTimeout(() => raw.socket.destroy(), 2000).unref());
    }
    raw.resume();
    done(null, payload);
  });

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply
      .header('connection', 'close')
      .header('retry-after', '1')
      .status(503)
      .send(failureBody(503, 'the service is restarting, try again', { code: 'SERVICE_BUSY', retryAfterSeconds: 1 }));
  });
}

/**
 * A signal that fires when the client of this request goes away before its answer was sent, so
 * that costly work still waiting (a password hash) is skipped.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
}
