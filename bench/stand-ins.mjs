// Local stand-ins for the services a builder's app talks to, so that the bench measures the app
// with every setting filled in: a crash-report service taking envelopes (answers 200 with JSON, like
// the real one) and an analytics server answering pings and event reports with a JSON object. Both
// speak HTTPS, as the real ones do (the app calls its analytics server over https only), with a
// certificate made for the run that the bench's browsers are told to trust.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

/** A self-signed certificate for 127.0.0.1 in `dir` (made once, with openssl), and its public key's SPKI hash. */
export function localCertificate(dir) {
  mkdirSync(dir, { recursive: true });
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '30', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  }
  const tls = { key: readFileSync(key), cert: readFileSync(cert) };
  const spki = createHash('sha256').update(new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
  return { tls, spki };
}

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server.address().port));
  });
}

function cors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
}

/** Takes envelopes at /api/<project>/envelope/; counts what it was sent. */
export async function startCrashSink(tls) {
  const received = { envelopes: 0, items: {}, errors: {} };
  const server = createHttpsServer(tls, (req, res) => {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'POST' && /^\/api\/\d+\/envelope\/?/.test(new URL(req.url, 'http://host').pathname)) {
        let body = Buffer.concat(chunks);
        try {
          if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
          received.envelopes++;
          const lines = body.toString('utf8').split('\n');
          lines.forEach((line, i) => {
            const type = /^\{"type":"([a-z_]+)"/.exec(line)?.[1];
            if (!type) return;
            received.items[type] = (received.items[type] ?? 0) + 1;
            if (type === 'event') {
              // What was reported, so that the bench can say so.
              const event = JSON.parse(lines[i + 1] ?? '{}');
              const ex = event.exception?.values?.[0];
              const what = ex ? `${ex.type}: ${ex.value}` : (event.message?.formatted ?? event.message ?? '(event)');
              received.errors[what] = (received.errors[what] ?? 0) + 1;
            }
          });
        } catch {
          // a body the sink cannot read is still answered as the service does
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
        return;
      }
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"detail":"not found"}');
    });
  });
  const port = await listen(server);
  return {
    dsn: `https://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/4`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Answers /v3/ping/ and /v3/event/ with a JSON object; counts them. */
export async function startAnalyticsServer(tls) {
  const received = { pings: 0, events: 0 };
  const server = createHttpsServer(tls, (req, res) => {
    cors(res);
    const path = new URL(req.url, 'http://host').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'GET' && (path === '/v3/ping/' || path === '/v3/event/')) {
      if (path === '/v3/ping/') received.pings++;
      else received.events++;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end('{}');
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
  });
  const port = await listen(server);
  return {
    url: `https://127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
