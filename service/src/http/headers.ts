import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config';

/**
 * The security headers of every answer: the web build's pages, every JSON answer, every error.
 * The service's own pages (reset page, development tools) set a stricter policy of their own,
 * which is left as it is.
 */

/** Answers that are no page (JSON, files): nothing may run from them, nothing may frame them. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The map page of the web build (app/src/venues/mapPage.ts) runs in a sandboxed frame made from
 * a text (srcdoc), and such a frame is held to the policy of the page that holds it as well as
 * to its own: the app's policy must allow what the map page runs. These are the digests of the
 * page's fixed script and style (a test holds them equal to the app's), and the map's other
 * sources come from the same settings as the app's build: EXPO_PUBLIC_LEAFLET_BASE (leaflet.js
 * and leaflet.css) and EXPO_PUBLIC_MAP_TILES (the tiles). This is the one place that says what
 * the map needs; a screen that needs another outside source adds it here.
 */
export const MAP_PAGE_SCRIPT_HASH = 'sha256-6ToWQLF1Uvs4Eh3cymCjGx1433CMkszij8JnmHXvHCA=';
export const MAP_PAGE_STYLE_HASH = 'sha256-Pqs8m5fGUzbySOsObX3Ee6oqPIJ4oMxySkAH7ZoPeOo=';

/** A URL as a policy source: the characters that would end a source or a directive are escaped. */
function cspUrl(url: string): string {
  return url.replace(/[;,\s']/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/** The source that covers a URL pattern's host: "https://{s}.tile.example/{z}/…" gives "https://*.tile.example". */
export function hostSource(pattern: string): string | null {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(pattern);
  if (!match) return null;
  const host = match[2].replace(/\{s\}/g, '*');
  if (/[^A-Za-z0-9.*:[\]-]/.test(host) || host.replace(/^\*\./, '').includes('*')) return null;
  return `${match[1].toLowerCase()}//${host}`;
}

/** What the map page loads, by directive. */
export function mapSources(config: Pick<Config, 'leafletBase' | 'mapTiles'>): { script: string[]; style: string[]; img: string[] } {
  const tiles = hostSource(config.mapTiles);
  return {
    script: [cspUrl(`${config.leafletBase}/leaflet.js`), `'${MAP_PAGE_SCRIPT_HASH}'`],
    style: [cspUrl(`${config.leafletBase}/leaflet.css`), `'${MAP_PAGE_STYLE_HASH}'`],
    img: tiles ? [tiles] : [],
  };
}

/** Digests of the inline scripts and styles of the web build's index.html, which the policy allows by name. */
export function inlineHashes(webDist: string | null): { script: string[]; style: string[] } {
  const found = { script: [] as string[], style: [] as string[] };
  const index = webDist ? join(webDist, 'index.html') : null;
  if (!index || !existsSync(index)) return found;
  const html = readFileSync(index, 'utf8');
  for (const [, tag, attributes, content] of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    if (tag.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    if (!content.trim()) continue;
    const digest = `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;
    found[tag.toLowerCase() === 'script' ? 'script' : 'style'].push(digest);
  }
  return found;
}

/**
 * The web build's policy: the service's own origin, plus what the map page needs, plus the
 * digests of index.html's own inline blocks. Styles may also be inline (react-native-web writes
 * its styles into style elements at run time); scripts never are.
 */
export function webAppPolicy(config: Pick<Config, 'leafletBase' | 'mapTiles' | 'webDist'>): string {
  const map = mapSources(config);
  const inline = inlineHashes(config.webDist);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inline.script, ...map.script].join(' '),
    ['style-src', "'self'", "'unsafe-inline'", cspUrl(`${config.leafletBase}/leaflet.css`)].join(' '),
    ['img-src', "'self'", 'data:', 'blob:', ...map.img].join(' '),
    "font-src 'self' data:",
    // blob: is the page's own prepared photo, which it reads back before the upload.
    "connect-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of an answer that is no page, for the few written outside the reply hooks. */
export const API_HEADERS: Record<string, string> = {
  'content-security-policy': API_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Adds the headers to every answer that has not set its own. */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const appPolicy = webAppPolicy(config);
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) {
      const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('content-security-policy', page ? appPolicy : API_POLICY);
      if (page) reply.header('x-frame-options', 'DENY');
    }
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });
}
