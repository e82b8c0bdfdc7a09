/*
 * Builds and sends the small HTML pages the service writes itself, and reads the form posts they
 * lead to. A route escapes its values with escapeHtml, joins them into a body, wraps that with
 * page, and hands the string to sendPage, which sets every header the page needs. Form posts come
 * back through the parser that acceptForms registers, as one flat record of strings. Nothing is
 * kept between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Escapes text for HTML content and attribute values. Everything a page echoes goes through it. */
export function escapeHtml(value: unknown): string {
  // The ampersand has to go first: replaced later, it would escape the entities made by the other
  // steps, turning "<" into "&amp;lt;". Null and undefined give an empty text, while 0 and false
  // are written out as "0" and "false".
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Written into each page as a style element, because the policy set by sendPage allows inline
 * styles and no stylesheet address. The dark scheme redefines only the colour variables, so a new
 * rule should take its colours from them to follow both schemes.
 */
const STYLE = `
  :root { color-scheme: light dark; --accent: #0f7a4a; --muted: #667085; --line: #d0d5dd; --bg: #f6f7f9; --card: #fff; --fg: #101828; --danger: #b42318; }
  @media (prefers-color-scheme: dark) { :root { --bg: #0c111d; --card: #161b26; --fg: #f5f5f6; --line: #333741; --muted: #94969c; --danger: #f97066; } }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--bg); color: var(--fg); }
  main { max-width: 720px; margin: 0 auto; padding: 32px 16px; }
  .narrow { max-width: 420px; }
  h1 { font-size: 24px; margin: 0 0 8px; }
  .brand { font-weight: 700; color: var(--accent); margin-bottom: 24px; font-size: 20px; }
  .card { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 20px; margin: 16px 0; }
  label { display: block; font-size: 14px; font-weight: 600; margin: 12px 0 4px; }
  input[type=text], input[type=email], input[type=password], input[type=tel], textarea { width: 100%; padding: 10px 12px; border: 1px solid var(--line); border-radius: 10px; font: inherit; background: transparent; color: inherit; }
  button { margin-top: 16px; padding: 10px 18px; border: 0; border-radius: 999px; background: var(--accent); color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
  a.button { display: inline-block; padding: 10px 18px; border-radius: 999px; background: var(--accent); color: #fff; font-weight: 600; text-decoration: none; word-break: normal; }
  h2 { font-size: 20px; margin: 0 0 4px; }
  button.secondary { background: transparent; color: var(--fg); border: 1px solid var(--line); }
  .muted { color: var(--muted); font-size: 14px; }
  .error { color: var(--danger); font-weight: 600; }
  .ok { color: var(--accent); font-weight: 600; }
  pre { white-space: pre-wrap; word-break: break-word; background: var(--bg); padding: 12px; border-radius: 10px; margin: 8px 0 0; }
  .tag { display: inline-block; font-size: 12px; font-weight: 700; text-transform: uppercase; padding: 2px 8px; border-radius: 999px; border: 1px solid var(--line); margin-right: 8px; }
  a { color: var(--accent); word-break: break-all; }
`;

/** A complete page. `body` must already be escaped HTML. `lang` and `dir` say how it reads (English, left to right by default). */
export function page(title: string, body: string, options: { narrow?: boolean; lang?: string; dir?: 'ltr' | 'rtl' } = {}): string {
  // Only a bare code of two or three lowercase letters is taken: "ar" stays, while "fr-MA", "AR"
  // or nothing becomes "en". This also keeps other text out of the attribute, which is written
  // unescaped.
  const lang = /^[a-z]{2,3}$/.test(options.lang ?? '') ? options.lang : 'en';
  // The title is escaped here and the body is not, so a title passed in already escaped would show
  // its entities. The direction is not derived from the language: a right-to-left page must pass
  // both.
  return `<!doctype html>
<html lang="${lang}" dir="${options.dir === 'rtl' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Kaltora</title>
<style>${STYLE}</style>
</head>
<body><main${options.narrow ? ' class="narrow"' : ''}><div class="brand">Kaltora</div>
${body}
</main></body>
</html>`;
}

/**
 * Sends a page of the service's own. No scripts, no framing, no referrer (the
 * address may carry a token), nothing cached.
 */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The policy must be set here, before the onSend hook of installSecurityHeaders runs: that hook
  // fills in only what is absent, and would otherwise give an HTML answer the web app's policy.
  // form-action 'self' is what lets the page's forms post back, since default-src does not cover
  // forms.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(html);
}

/** Lets a plugin's routes read HTML form posts (application/x-www-form-urlencoded) as a record of texts. */
export function acceptForms(app: FastifyInstance): void {
  // Fastify has no parser for this type by default and would answer a form post with 415. The
  // parser belongs to the plugin instance it is added to, so it must be registered in the scope of
  // the routes that read forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(body as string)) {
      if (!(key in fields)) fields[key] = value;
    }
    // Of a repeated field the first value stands: "a=1&a=2" gives { a: '1' }.
    done(null, fields);
  });
}
