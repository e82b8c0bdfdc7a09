import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url.startsWith('/socket.io');

/** A path with a segment that starts with a dot (/.env, /assets/.git/config): never served. */
const hasDotSegment = (url: string) => url.split('?')[0].split('/').some((segment) => segment.startsWith('.') || segment.startsWith('%2e') || segment.startsWith('%2E'));

/**
 * Build files whose names carry their content's digest (entry-<hash>.js, icon.<hash>.png,
 * close-icon.<hash>@2x.png): a new build gives them new names, so browsers may keep them for a
 * year without asking again. Everything else (index.html, favicon.ico) is asked for again.
 */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Files worth compressing: text and fonts. Images are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.xml', '.ttf', '.otf', '.ico', '.wasm']);
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The file a compressed copy stands for (x.js.br → x.js). */
const original = (path: string) => path.replace(/\.(br|gz)$/, '');

function setHeaders(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  const file = original(path);
  response.setHeader('cache-control', HASHED.test(basename(file)) ? IMMUTABLE : 'no-cache');
  if (COMPRESSIBLE.has(extname(file))) response.setHeader('vary', 'Accept-Encoding');
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return filesUnder(path);
        return entry.isFile() ? [path] : [];
      }),
  );
  return files.flat();
}

/** Writes a file whole or not at all: a reader never sees half of it. */
async function writeWhole(path: string, data: Buffer): Promise<void> {
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, data);
  await rename(partial, path);
}

/**
 * Writes a brotli (.br, best quality) and a gzip (.gz) copy next to every compressible file of
 * the build that lacks one or has an older one, once per build: the first start after an export
 * spends a few seconds on it, later starts nothing. A folder the service may not write to is
 * served as it is (with a warning).
 */
export async function precompress(root: string, warn: (line: string) => void): Promise<number> {
  const files = (await filesUnder(root)).filter((file) => COMPRESSIBLE.has(extname(file)));
  let made = 0;
  try {
    await Promise.all(
      files.map(async (file) => {
        const source = await stat(file);
        if (source.size < MIN_COMPRESS_BYTES) return;
        const stale = async (copy: string) => {
          try {
            return (await stat(copy)).mtimeMs < source.mtimeMs;
          } catch {
            return true;
          }
        };
        const [needBr, needGz] = await Promise.all([stale(`${file}.br`), stale(`${file}.gz`)]);
        if (!needBr && !needGz) return;
        const data = await readFile(file);
        if (needBr) {
          const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
          await writeWhole(`${file}.br`, await brotli(data, { params }));
        }
        if (needGz) await writeWhole(`${file}.gz`, await gzipped(data, { level: constants.Z_BEST_COMPRESSION }));
        made++;
      }),
    );
  } catch (error) {
    warn(`[web] the web build is served uncompressed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return made;
}

/**
 * Serves the exported web build at "/": hashed files compressed (brotli or gzip, as the browser
 * accepts) and kept for a year, index.html asked for again each time, dot-files never. Unknown
 * non-API GETs get index.html so the client-side router can open deep links such as /login.
 */
export async function installWebApp(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`WEB_DIST ${root} has no index.html; the web app will not be served`);
  }
  await precompress(root, (line) => app.log.warn(line));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
}

export function webFallback(root: string | null) {
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!root) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (isApiPath(request.url) || hasDotSegment(request.url)) return false;
    if (!existsSync(join(root, 'index.html'))) return false;
    void reply.type('text/html; charset=utf-8').sendFile('index.html', root);
    return true;
  };
}
