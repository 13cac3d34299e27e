/*
 * Runs the web HTTP client against two real servers on the loopback address. The main one offers a
 * route per case: small, exactly at the cap, oversized by declaration, oversized by streaming, and
 * a redirect to the other server, which gives the redirect a different origin to end at. The
 * oversized bodies never finish, so a client that waited for them would fail.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp } from './web-http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, which can be read from `address()` only once the server
 * is listening.
 */
async function serve(handler: Handler): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const KB = 1024;
let main: { server: Server; origin: string };
let other: { server: Server; origin: string };

beforeAll(async () => {
  other = await serve((_, response) => {
    response.setHeader('content-type', 'application/json');
    response.end('{"from":"other"}');
  });
  main = await serve((request, response) => {
    switch (request.url) {
      case '/small':
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.end('{"isEnabled":false}');
        break;
      case '/declared-huge':
        // Says 10 MB, sends 1 KB and never finishes: reading it would hang.
        response.writeHead(200, { 'content-length': String(10 * KB * KB) });
        response.write('x'.repeat(KB));
        break;
      case '/streamed-huge':
        // No length given; 200 KB arrive and the body never ends.
        response.writeHead(200, { 'content-type': 'application/json' });
        // Without a length the client has to count: its 64 KB cap is passed well before these 200
        // KB are through.
        for (let i = 0; i < 200; i++) response.write('x'.repeat(KB));
        break;
      case '/exact':
        // Exactly at the cap of 65,536 bytes, which must still be accepted.
        response.end('y'.repeat(64 * KB));
        break;
      case '/away':
        response.writeHead(302, { location: `${other.origin}/landing` });
        response.end();
        break;
      default:
        response.writeHead(404).end('Not Found');
    }
  });
});

afterAll(() => {
  // The unfinished responses hold their connections open, and `close()` alone would wait for them,
  // so they are cut first.
  for (const { server } of [main, other]) server.closeAllConnections();
  main.server.close();
  other.server.close();
});

describe('web HTTP client', () => {
  const http = createWebHttp(5000);
  const cap = { maxBodyBytes: 64 * KB };

  it('reads a body within the limit whole, with status, headers and its own address', async () => {
    const small = await http.get(`${main.origin}/small`, cap);
    expect(small).toMatchObject({ status: 200, url: `${main.origin}/small`, redirected: false, bodyTooLarge: false });
    expect(small.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(small.body)).toBe('{"isEnabled":false}');
    const exact = await http.get(`${main.origin}/exact`, cap);
    expect(exact).toMatchObject({ bodyTooLarge: false });
    expect(exact.body.byteLength).toBe(64 * KB);
    // An error status is an ordinary answer here, not a rejection.
    const missing = await http.get(`${main.origin}/nothing-here`, cap);
    expect(missing).toMatchObject({ status: 404, bodyTooLarge: false });
  });

  it.each([
    ['a declared length over the limit', '/declared-huge'],
    ['a streamed body that passes the limit', '/streamed-huge'],
  ])('drops %s without waiting for the rest', async (_, path) => {
    const response = await http.get(`${main.origin}${path}`, cap);
    expect(response).toMatchObject({ status: 200, bodyTooLarge: true });
    // What had already arrived is dropped too: an oversized answer has an empty body, not a
    // truncated one.
    expect(response.body.byteLength).toBe(0);
  });

  it('reports where a redirect ended', async () => {
    const response = await http.get(`${main.origin}/away`, cap);
    expect(response).toMatchObject({ status: 200, url: `${other.origin}/landing`, redirected: true });
  });

  it('reads any length when no limit is asked for', async () => {
    // The 64 KB body alone would also pass under the cap; here the options are left out
    // altogether.
    const response = await http.get(`${main.origin}/exact`);
    expect(response.body.byteLength).toBe(64 * KB);
    expect(response.bodyTooLarge).toBe(false);
  });
});
