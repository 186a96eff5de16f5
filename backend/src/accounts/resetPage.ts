import type { FastifyReply } from 'fastify';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const frame = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Rezozo</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #333; }
  h1 { font-size: 1.4rem; color: #3b691e; }
  label { display: block; margin: 1rem 0 .3rem; font-weight: 600; }
  input { width: 100%; padding: .6rem; font-size: 1rem; box-sizing: border-box; }
  button { margin-top: 1.2rem; width: 100%; padding: .8rem; font-size: 1rem; color: #fff; background: #74a359; border: 0; }
  .error { color: #b00020; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;

/** The form that sets a new password; the token rides along in a hidden field. */
export function resetForm(token: string, error?: string): string {
  return frame(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
  <label for="confirm">Repeat the new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="8">
  <button type="submit">Set password</button>
</form>`,
  );
}

export const message = (title: string, text: string) => frame(title, `<p>${escapeHtml(text)}</p>`);

/**
 * Sends one of the small pages a mailed link opens. The token is in the address: keep it out
 * of other sites' logs and out of caches. `form` lets the page post its own form back.
 */
export function linkPage(reply: FastifyReply, status: number, html: string, form = false) {
  const formAction = form ? "; form-action 'self'" : '';
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'${formAction}`)
    .send(html);
}
