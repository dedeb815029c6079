// The browser side of the tests and benchmarks: one static server for a
// built app and one set of Chromium options (Debian's Chromium, headless).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content security policy a page sets in its `<meta http-equiv>` (undefined when none). */
export function pagePolicy(html) {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1];
}

/**
 * The handler of a static server for a built app: its files, the single-page
 * fallback and the extras. The page brings its own content security policy;
 * every other answer carries it as a header, so that it holds in workers too
 * (a second copy on the page would report each violation twice).
 */
function staticFiles(root, extras) {
  const base = resolve(root);
  if (!existsSync(join(base, 'index.html'))) {
    throw new Error(`No built app in ${base}: build it first`);
  }
  const policy = pagePolicy(readFileSync(join(base, 'index.html'), 'utf8'));
  const always = policy ? { 'content-security-policy': policy } : {};
  return (request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const extra = extras[path];
    if (extra) {
      response.writeHead(200, { ...always, 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
      response.end(JSON.stringify(extra()));
      return;
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    response.writeHead(
      200,
      type.startsWith('text/html') ? { 'content-type': type } : { ...always, 'content-type': type },
    );
    createReadStream(file).pipe(response);
  };
}

/**
 * Serves a built app on 127.0.0.1 with the single-page fallback, plus any
 * extra JSON documents at fixed paths (runtime settings of a test run).
 */
export async function startStaticServer(root, extras = {}, port = 0) {
  const server = createServer(staticFiles(root, extras));
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    // Browsers keep connections open: closing ends them too, so the app is gone at once.
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/**
 * The same over HTTP/2 with TLS (a certificate made for this run), as a
 * phone fetches the web app from its hosting: every request on one
 * connection, not six at a time. The browser must take the certificate
 * (Chromium: --ignore-certificate-errors).
 */
export async function startHttp2StaticServer(root, extras = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'dosivo-tls-'));
  const request =
    'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 1 -subj /CN=127.0.0.1';
  execFileSync('openssl', [...request.split(' '), '-keyout', 'key.pem', '-out', 'cert.pem'], {
    cwd: dir,
    stdio: 'ignore',
  });
  const key = readFileSync(join(dir, 'key.pem'));
  const cert = readFileSync(join(dir, 'cert.pem'));
  rmSync(dir, { recursive: true, force: true });
  const sessions = new Set();
  const server = createSecureServer({ key, cert, allowHTTP1: true }, staticFiles(root, extras));
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `https://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        for (const session of sessions) session.destroy();
      }),
  };
}

/** Launch options for Debian's Chromium (`CHROMIUM_PATH` overrides the path). */
export function chromiumOptions() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  };
}
