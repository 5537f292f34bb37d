// The stand-in for the operator's contact form site, embedded by the app's Contact tab.

import type { IncomingMessage, ServerResponse } from 'node:http';

const FORM_PATH = '/Show_form/22';
const ABOUT_PATH = '/Show_form/22/about';
/**
 * Counted in bytes of the encoded body. A message of 4000 Cyrillic letters takes six bytes a
 * letter when percent-encoded, about 24,000, and so fits under 32,768.
 */
const MAX_FORM_BODY = 32 * 1024;

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric
 * references, so '<' becomes '&#60;'. One pass does it all, so the ampersands it adds are not
 * escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  :root { color-scheme: dark light; }
  body { margin: 0; padding: 16px; font: 16px/1.4 system-ui, sans-serif; background: #15161c; color: #e8e8ee; }
  h1 { font-size: 1.3rem; margin: 0 0 12px; }
  label { display: block; margin: 12px 0 4px; color: #b9bac6; }
  input, textarea { box-sizing: border-box; width: 100%; padding: 10px; border-radius: 8px;
    border: 1px solid #3a3c4a; background: #1f2029; color: inherit; font: inherit; }
  textarea { min-height: 120px; resize: vertical; }
  button { margin-top: 16px; width: 100%; padding: 12px; border: 0; border-radius: 8px;
    background: #7b5cff; color: #fff; font: inherit; font-weight: 600; }
  a { color: #a996ff; }
  p.note { color: #9a9bab; font-size: .9rem; }
`;

/**
 * Escapes the title but inserts the body as markup, so callers must escape any visitor text they
 * put in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const FORM = page(
  'Contact us',
  `<h1>Contact us</h1>
<form method="post" action="${FORM_PATH}">
  <label for="name">Name</label>
  <input id="name" name="name" autocomplete="name" maxlength="200" required>
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="email" maxlength="200" required>
  <label for="message">Message</label>
  <textarea id="message" name="message" maxlength="4000" required></textarea>
  <button type="submit">Send</button>
</form>
<p class="note">We answer within one working day. <a href="${ABOUT_PATH}">Opening hours</a></p>`,
);

const ABOUT = page(
  'Opening hours',
  `<h1>Opening hours</h1>
<p>Support is staffed Monday to Friday, 9:00 to 18:00.</p>
<p><a href="${FORM_PATH}">Back to the contact form</a></p>`,
);

/**
 * A blank name leaves the greeting without one. The name is cut to 200 characters before escaping,
 * since cutting afterwards could split a character reference.
 */
function thanks(name: string): string {
  const who = name.trim() === '' ? '' : `, ${escapeHtml(name.trim().slice(0, 200))}`;
  return page(
    'Thank you',
    `<h1>Thank you${who}!</h1>
<p>Your message has been sent.</p>
<p><a href="${FORM_PATH}">Send another message</a></p>`,
  );
}

/**
 * The policy blocks scripts, allows inline style because the page carries its stylesheet in a
 * style element, and lets the form post only to its own origin.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  // No X-Frame-Options: the app shows this page in a frame.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  });
  res.end(html);
}

/**
 * Adds up the size as chunks arrive and gives undefined once it passes the limit, so a large body
 * is not collected in full. Decoding waits until the chunks are joined, because a multi-byte
 * character may be split between two.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > MAX_FORM_BODY) return undefined;
    chunks.push(buf);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

export async function contactPage(req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    // The request URL is only a path, so URL needs some base to parse it; the host is not used.
    // Taking pathname drops any query string before the comparisons.
    const { pathname } = new URL(req.url ?? '/', 'http://contact.invalid');
    if (req.method === 'GET' && pathname === '/') {
      res.writeHead(302, { Location: FORM_PATH }).end();
    } else if (req.method === 'GET' && pathname === FORM_PATH) {
      sendHtml(res, 200, FORM);
    } else if (req.method === 'GET' && pathname === ABOUT_PATH) {
      sendHtml(res, 200, ABOUT);
    } else if (req.method === 'POST' && pathname === FORM_PATH) {
      const form = await readForm(req);
      if (!form) sendHtml(res, 413, page('Too long', '<h1>That message is too long.</h1>'));
      else sendHtml(res, 200, thanks(form.get('name') ?? ''));
    } else {
      sendHtml(
        res,
        404,
        page('Not found', `<h1>Page not found</h1><p><a href="${FORM_PATH}">Contact form</a></p>`),
      );
    }
  } catch (err) {
    console.error(
      'simulator: contact page failed:',
      err instanceof Error ? (err.stack ?? err.message) : 'unknown error',
    );
    // Once headers have gone out the status can no longer change, so the connection is cut instead
    // of sending an error page.
    if (!res.headersSent) sendHtml(res, 500, page('Error', '<h1>Something went wrong.</h1>'));
    else res.destroy();
  }
}
