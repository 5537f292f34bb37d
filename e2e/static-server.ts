/*
 * Serves a built single-page app from disk on a loopback port chosen by the system. Settings are
 * fixed when the server starts: they are answered as config.json and also shape the policy in the
 * index page, so the two agree. Other requests map to files below the root, and extensionless
 * paths without a file fall back to the index page.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { withPolicy } from '../scripts/csp.cjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface AppConfig {
  baseUrl: string;
  contactFormUrl: string;
}

/**
 * Serves the built app with config.json replaced by the given settings, and index.html
 * (its Content-Security-Policy written for those settings) for every app route.
 */
export async function serveApp(root: string, config: AppConfig): Promise<StaticServer> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No built app in ${root}: run "npm run build" first.`);
  }
  // Read and rewritten once, so a rebuild of the index page shows only after a new start.
  const index = withPolicy(readFileSync(join(root, 'index.html'), 'utf8'), config);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/config.json') {
      res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(config));
      return;
    }
    let file = normalize(join(root, path));
    // Normalizing has resolved any ".." parts by now. The separator matters: with root /app/www,
    // the sibling /app/www2 would pass a plain prefix test.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing /main.js gets a 404 instead of HTML that would fail as a script, while
      // /auth/login has no extension and gets the index page.
      if (extname(path) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    if (file === join(root, 'index.html')) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(index);
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
