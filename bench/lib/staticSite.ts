import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchPort } from './ports.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.map': 'application/json',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * Files whose names carry their content's digest (entry-<hash>.js, a font's .<hash>.ttf) may be
 * kept by the browser; everything else is asked for again. As the service serves a build.
 */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** What a usual web server compresses: text, and the fonts that are not compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.map', '.svg', '.ttf', '.otf', '.ico']);

interface Entry {
  type: string;
  cache: string;
  body: Buffer;
  gzip: Buffer | null;
}

export interface StaticSite {
  origin: string;
  /** Bytes sent for a path (gzip when the file is compressed), for the figures. */
  sentBytes: (path: string) => number | undefined;
  close: () => Promise<void>;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Serves an exported web build from memory on loopback, gzip-compressed at the highest level, with
 * index.html for any path that is not a file (the app's routes). The app and the blank app are
 * served by the same code, so that neither gains from the server.
 */
export async function serveExport(dir: string): Promise<StaticSite> {
  const files = new Map<string, Entry>();
  for (const file of filesUnder(dir)) {
    const path = '/' + relative(dir, file).split(sep).join('/');
    const ext = extname(file);
    const body = readFileSync(file);
    files.set(path, {
      type: TYPES[ext] ?? 'application/octet-stream',
      cache: HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      body,
      gzip: COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : null,
    });
  }
  const index = files.get('/index.html');
  if (!index) throw new Error(`no index.html in ${dir}`);

  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const entry = files.get(path) ?? index;
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? entry.gzip! : entry.body;
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': body.length,
      'Cache-Control': entry.cache,
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    void benchPort().then((port) => server.listen(port, '127.0.0.1', resolve), reject);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    sentBytes: (path) => {
      const entry = files.get(path);
      return entry ? (entry.gzip ?? entry.body).length : undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
