import { Hono } from 'hono';
import { html, raw } from 'hono/html';
import { isLocalRequest } from '../http/localOnly.ts';
import type { Mailbox } from './Mailbox.ts';

/**
 * The dev mailbox: JSON for tools (Accept: application/json or ?format=json),
 * a plain page for people. Its codes open accounts, so it answers callers on
 * this machine only, whatever address the stack listens on, and only under a
 * loopback host name, so that no web page can rebind a name of its own to it.
 */
export function createMailApp(deps: { mailbox: Mailbox; trustProxy: boolean }): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    if (!isLocalRequest(c, deps.trustProxy)) {
      return c.json({ success: false, error_code: 'FORBIDDEN', message: 'The dev mailbox answers callers on this machine only' }, 403);
    }
    return next();
  });
  app.get('/', (c) => {
    const to = c.req.query('to')?.trim().toLowerCase();
    const mails = deps.mailbox.list().filter((m) => !to || m.to === to);
    const wantsJson = c.req.query('format') === 'json' || (c.req.header('Accept') ?? '').includes('application/json');
    if (wantsJson) return c.json({ mails });
    const items = mails.map(
      (m) => html`<article>
  <h2>${m.subject}</h2>
  <p class="meta">to ${m.to} at ${m.sentAt}</p>
  ${m.code ? html`<p class="code">${m.code}</p>` : ''}
  ${m.link ? html`<p><a href="${m.link}">Open the link</a></p>` : ''}
  <pre>${m.text}</pre>
</article>`,
    );
    return c.html(html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<title>Miravo dev mailbox</title>
<style>${raw(`body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem}
article{border:1px solid #ccc;border-radius:8px;padding:0 1rem;margin:1rem 0}
.meta{color:#666;font-size:.9rem}.code{font-size:2rem;letter-spacing:.3rem;font-family:monospace}
pre{white-space:pre-wrap}`)}</style>
</head>
<body>
<h1>Dev mailbox</h1>
<p>${mails.length} mail${mails.length === 1 ? '' : 's'}, newest first. This page reloads every 5 seconds.</p>
${mails.length ? items : html`<p>No mail yet.</p>`}
</body>
</html>`);
  });
  return app;
}
