/*
 * Serves the development outbox as JSON and as an HTML page, both built from the same query over
 * the kept messages. The page's forms post to a third route, which wraps the number and text in a
 * WhatsApp notification, signs it and injects it into the app's own webhook. That way a simulated
 * message takes the webhook's path rather than a shortcut.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HtmlPage, Redirect } from '../schemas';
import { acceptForms, escapeHtml, page, sendPage } from '../http/html';
import { textMessageNotification, webhookSignature, WEBHOOK_PATH } from '../whatsapp/service';
import { OutboxRepo } from './repo';
import { DevMessageList, OutboxQuery, SimulateAnswer, SimulateBody, type DevMessageRecord } from './schemas';

/** Links inside a message's text, made clickable after escaping. */
function linkify(text: string): string {
  // Escaping comes first, or it would turn the added anchors into plain text as well. The pattern
  // stops at whitespace, quotes and angle brackets, so a matched address cannot end the href
  // attribute early.
  return escapeHtml(text).replace(/https?:\/\/[^\s<>"']+/g, (url) => `<a href="${url}">${url}</a>`);
}

/**
 * The simulate button appears only on a WhatsApp message that has a sender, because the form posts
 * that number as the one writing to the service.
 */
function messageCard(m: DevMessageRecord): string {
  const simulate =
    m.channel === 'whatsapp' && m.from
      ? `<form method="post" action="/dev/outbox/whatsapp">
           <input type="hidden" name="from" value="${escapeHtml(m.from)}">
           <input type="hidden" name="text" value="${escapeHtml(m.text)}">
           <button type="submit">Simulate: ${escapeHtml(m.from)} sends this on WhatsApp</button>
         </form>`
      : '';
  return `<article class="card">
    <div><span class="tag">${escapeHtml(m.channel)}</span><span class="muted">${escapeHtml(m.createdAt)}</span></div>
    <p><strong>To:</strong> ${escapeHtml(m.to)}${m.from ? ` · <strong>From:</strong> ${escapeHtml(m.from)}` : ''}</p>
    ${m.subject ? `<p><strong>${escapeHtml(m.subject)}</strong></p>` : ''}
    <pre>${linkify(m.text)}</pre>
    ${simulate}
  </article>`;
}

/**
 * Development only: the messages the service would have delivered, newest
 * first, and a stand-in for the player's WhatsApp that posts a properly
 * signed platform notification to the service's own webhook.
 */
export const devOutboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const repo = new OutboxRepo(ctx.store);
  // Fastify parses only JSON and plain text by itself, and the page's forms arrive URL-encoded.
  acceptForms(app);

  const messages = async (to: string | undefined): Promise<DevMessageRecord[]> => {
    const rows = await repo.list(200, to?.trim() || undefined);
    return rows.map((r) => ({
      id: r.id,
      channel: r.channel,
      to: r.recipient,
      from: r.sender,
      subject: r.subject,
      text: r.body_text,
      html: r.body_html,
      createdAt: new Date(r.created_at).toISOString(),
    }));
  };

  app.get('/dev/outbox.json', { schema: { querystring: OutboxQuery, response: { 200: DevMessageList } } }, async (request, reply) => {
    // Keeps a browser from showing a stored copy of the list after new messages have come in.
    reply.header('cache-control', 'no-store');
    return messages(request.query.to);
  });

  app.get('/dev/outbox', { schema: { querystring: OutboxQuery, response: { 200: HtmlPage } } }, async (request, reply) => {
    const list = await messages(request.query.to);
    const body = `<h1>Outbox</h1>
      <p class="muted">Development mode: every e-mail, SMS, WhatsApp message and push the service would send, newest first.</p>
      <section class="card">
        <h2>Send a WhatsApp message to the service</h2>
        <form method="post" action="/dev/outbox/whatsapp">
          <label for="from">From (the player's number)</label>
          <input id="from" name="from" type="tel" placeholder="+212612345678" required>
          <label for="text">Message</label>
          <input id="text" name="text" type="text" placeholder="Kaltora verification code: ABC234" required>
          <button type="submit">Send</button>
        </form>
      </section>
      ${list.length === 0 ? '<p class="muted">No messages yet.</p>' : list.map(messageCard).join('\n')}`;
    return sendPage(reply, 200, page('Outbox', body));
  });

  app.post('/dev/outbox/whatsapp', { schema: { body: SimulateBody, response: { 200: SimulateAnswer, 303: Redirect } } }, async (request, reply) => {
    const secret = ctx.config.whatsappAppSecret!;
    // Serialized once, because the signature covers this exact text: the same string must be
    // signed and sent, and a second form with other spacing or key order would not match.
    const raw = JSON.stringify(textMessageNotification(request.body.from, request.body.text));
    const res = await app.inject({
      method: 'POST',
      url: WEBHOOK_PATH,
      headers: { 'content-type': 'application/json', 'x-hub-signature-256': webhookSignature(secret, raw) },
      payload: raw,
    });
    const result = res.json() as Record<string, unknown>;
    // A browser form is sent back to the page with 303, so it loads the list with GET and a reload
    // does not post again. The prefix test also accepts a header that goes on with a charset.
    // Other callers get the webhook's JSON.
    if (String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return reply.redirect('/dev/outbox', 303);
    }
    // The webhook's own answer, whatever its status.
    return reply.status(res.statusCode as 200).send(result);
  });
};
