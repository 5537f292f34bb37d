// Writes the Content-Security-Policy of a built app into its index.html, from its config.json:
// scripts only from the app itself, connections only to the configured player service (and
// the contact form's origin, to see whether it can be reached),
// frames only from the contact form's origin, no objects. Run again after replacing config.json.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const MARK = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

function policyFor(config) {
  const api = new URL(config.baseUrl).origin;
  const form = new URL(config.contactFormUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set inline styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    // The form's origin only for the Contact tab's check that its site can be reached.
    `connect-src 'self' ${api} ${form}`,
    `frame-src ${form}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function withPolicy(html, config) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(config)}" />`;
  const clean = html.replace(MARK, '');
  return clean.replace(/<meta charset="utf-8"\s*\/?>/i, (m) => `${m}\n    ${meta}`);
}

function applyPolicy(dir) {
  const config = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
  const file = join(dir, 'index.html');
  writeFileSync(file, withPolicy(readFileSync(file, 'utf8'), config));
}

module.exports = { policyFor, withPolicy, applyPolicy };

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist/tembra/browser';
  applyPolicy(dir);
  console.log(`Content-Security-Policy written into ${join(dir, 'index.html')}`);
}
