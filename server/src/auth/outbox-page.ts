/*
 * Turns a list of sign-in messages into one complete HTML page, escaping the message values it
 * inserts.
 */
import { escapeHtml } from './http-io';

export interface OutboxMessage {
  /**
   * Milliseconds since the epoch; a value outside the Date range makes `toISOString` throw.
   */
  time: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  lang: string;
}

/** The local outbox: the messages the server would have mailed, newest first. */
export function renderOutbox(messages: OutboxMessage[]): string {
  // Nothing is sorted here: the caller must pass the newest message first.
  const items = messages
    .map((m) => {
      // Escaping would leave a scheme such as "javascript:" working, so a link that is not http or
      // https points to "#" and shows only as text.
      const href = /^https?:\/\//i.test(m.link) ? m.link : '#';
      return `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(new Date(m.time).toISOString())} · ${escapeHtml(m.lang)}</p>
  <pre>${escapeHtml(m.body)}</pre>
  <p><a href="${escapeHtml(href)}" rel="noreferrer noopener">${escapeHtml(m.link)}</a></p>
</article>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem; max-width: 50rem; }
article { border-bottom: 1px solid #ccc; padding: 1rem 0; }
pre { white-space: pre-wrap; word-break: break-all; }
.meta { color: #555; }
</style>
</head>
<body>
<main>
<h1>Outbox</h1>
<p>Messages this server would have sent by e-mail, newest first.</p>
${items || '<p>No messages yet.</p>'}
</main>
</body>
</html>
`;
}
