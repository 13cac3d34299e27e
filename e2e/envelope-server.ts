/*
 * Runs a small HTTP server on the loopback address that keeps each uploaded body in memory as
 * text, unzipped if need be, and returns them all as one JSON array in the order the uploads
 * ended. A test can then take a single text apart into its lines.
 */
import { createServer, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';

/** A stand-in crash-report service: keeps every envelope it is sent; GET /envelopes lists them. */
export function startEnvelopeServer(port: number): Promise<Server> {
  const envelopes: string[] = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'GET' && req.url === '/envelopes') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(envelopes));
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body = Buffer.concat(chunks);
      if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      envelopes.push(body.toString('utf8'));
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // A port already in use rejects the promise, which is how the global setup learns that another
  // suite holds it.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Splits an envelope into its JSON lines (header, then item headers and payloads). */
export function envelopeItems(envelope: string): unknown[] {
  return envelope
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      try {
        return JSON.parse(line) as unknown;
      } catch {
        // A line that is not JSON stays as text: '{}' and 'abc' give [{}, 'abc'].
        return line;
      }
    });
}
