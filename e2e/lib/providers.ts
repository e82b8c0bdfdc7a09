/**
 * Stand-ins for the outside providers of a production service, on loopback: an SMTP server that
 * takes every message (SMTP_URL), an HTTP SMS gateway (SMS_PROVIDER_URL) and Expo's push API
 * (EXPO_PUSH_URL). They keep what they are sent, so a journey reads its codes and pushes from them
 * as a player reads them from their phone.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';

/**
 * One accepted message. `from` and `to` come from the SMTP envelope (MAIL and RCPT), not from the
 * headers, while `subject` is read out of `raw`.
 */
export interface Mail {
  from: string;
  to: string[];
  subject: string;
  raw: string;
}

export interface Sms {
  to: string;
  text: string;
}

/**
 * One entry per recipient: a request addressed to two tokens is kept as two of these.
 */
export interface Push {
  to: string;
  title: string;
  body: string;
  data: unknown;
}

/**
 * The three arrays are the very ones the servers append to, in order of arrival. Nothing removes
 * entries, so a code or push that was already read can be found again.
 */
export interface Providers {
  smtpUrl: string;
  smsUrl: string;
  pushUrl: string;
  mails: Mail[];
  sms: Sms[];
  pushes: Push[];
  /** The six-digit code of the newest e-mail or SMS to an address or phone, waiting for it. */
  codeFor(to: string, timeoutMs?: number): Promise<string>;
  /** The newest push whose title passes `pick`, waiting for it. */
  pushFor(token: string, pick: (push: Push) => boolean, timeoutMs?: number): Promise<Push>;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server is listening.
 */
const listen = (server: Server | TcpServer) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
const close = (server: Server | TcpServer) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Just enough SMTP for nodemailer without TLS: EHLO, MAIL, RCPT, DATA, QUIT. */
function smtpServer(mails: Mail[]): TcpServer {
  // Buffer, mode and half-built mail belong to one connection, so parallel senders don't mix.
  return createTcpServer((socket) => {
    let buffer = '';
    let inData = false;
    let mail: Mail = { from: '', to: [], subject: '', raw: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 stand-in ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold several commands or only part of one. The loop handles each complete
      // piece and returns when the rest must wait in `buffer` for more data.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          // Undoes SMTP dot-stuffing: a line sent as "..x" was ".x" in the message.
          mail.raw = buffer.slice(0, end).replace(/\r\n\.\./g, '\r\n.');
          mail.subject = /^Subject: (.*)$/im.exec(mail.raw)?.[1]?.trim() ?? '';
          mails.push(mail);
          // `mails` now holds the finished object, so a second message on this connection needs a
          // new one.
          mail = { from: '', to: [], subject: '', raw: '' };
          // The terminator is five characters long: CR LF, dot, CR LF. What follows it is read as
          // commands again.
          buffer = buffer.slice(end + 5);
          inData = false;
          reply('250 queued');
          continue;
        }
        const at = buffer.indexOf('\r\n');
        if (at < 0) return;
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 stand-in');
        else if (verb === 'MAIL') {
          mail.from = /<([^>]*)>/.exec(line)?.[1] ?? '';
          reply('250 ok');
        } else if (verb === 'RCPT') {
          mail.to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          reply('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 end with .');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
          return;
        } else reply('250 ok');
      }
    });
    // Without a listener, a socket error such as a connection reset would be thrown and end the
    // process.
    socket.on('error', () => undefined);
  });
}

/**
 * An empty or malformed body resolves to null instead of rejecting, so the routes must cope with
 * null.
 */
function readJson(req: import('node:http').IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      try {
        resolve(JSON.parse(text || 'null'));
      } catch {
        resolve(null);
      }
    });
  });
}

/**
 * Looks before checking the clock, so something already there is returned at once even with a
 * timeout of 0. Only `undefined` means "not yet".
 */
async function waitFor<T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`${what} did not arrive within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function startProviders(): Promise<Providers> {
  const mails: Mail[] = [];
  const sms: Sms[] = [];
  const pushes: Push[] = [];
  const smtp = smtpServer(mails);
  const http = createHttpServer((req, res) => {
    void readJson(req).then((body) => {
      const answer = (status: number, value: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (req.method === 'POST' && req.url === '/sms') {
        const message = body as { to?: string; text?: string };
        sms.push({ to: String(message?.to ?? ''), text: String(message?.text ?? '') });
        return answer(200, { ok: true });
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
        const list = (Array.isArray(body) ? body : [body]) as { to: string | string[]; title?: string; body?: string; data?: unknown }[];
        // Tickets are flat and in recipient order: one message to two tokens followed by one to a
        // single token gives three.
        const tickets = list.flatMap((m) =>
          [m.to].flat().map((to) => {
            pushes.push({ to, title: m.title ?? '', body: m.body ?? '', data: m.data });
            return { status: 'ok', id: `ticket-${pushes.length}` };
          }),
        );
        return answer(200, { data: tickets });
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const ids = ((body as { ids?: string[] })?.ids ?? []) as string[];
        return answer(200, { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) });
      }
      answer(404, { error: 'not a stand-in route' });
    });
  });
  const [smtpPort, httpPort] = await Promise.all([listen(smtp), listen(http)]);
  // The word boundaries demand exactly six digits: "Code 123456" gives 123456, while 1234567 gives
  // nothing.
  const sixDigits = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];
  return {
    smtpUrl: `smtp://127.0.0.1:${smtpPort}`,
    smsUrl: `http://127.0.0.1:${httpPort}/sms`,
    pushUrl: `http://127.0.0.1:${httpPort}`,
    mails,
    sms,
    pushes,
    codeFor(to, timeoutMs = 15_000) {
      return waitFor(
        () => {
          // Mail codes are looked for in the subject only, SMS codes in the text.
          const texts = [...mails.filter((m) => m.to.includes(to)).map((m) => m.subject), ...sms.filter((m) => m.to === to).map((m) => m.text)];
          // Newest first. A message without a code is passed over, so an older one may supply it.
          for (const text of texts.reverse()) {
            const code = sixDigits(text);
            if (code) return code;
          }
          return undefined;
        },
        `a code for ${to}`,
        timeoutMs,
      );
    },
    pushFor(token, pick, timeoutMs = 15_000) {
      // Copied first because `reverse` works in place and would upset the arrival order of the
      // shared array.
      return waitFor(() => [...pushes].reverse().find((p) => p.to === token && pick(p)), `a push to ${token}`, timeoutMs);
    },
    async close() {
      await Promise.all([close(smtp), close(http)]);
    },
  };
}
