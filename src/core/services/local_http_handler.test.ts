/*
 * Sends real HTTP requests over the loopback interface to the asset handler chain, which is bound
 * on a Node server and backed by an in-memory file store. One server and one set of files are
 * prepared up front and shared by the tests, which read without changing them. They cover the
 * cross-origin headers, default documents, redirects and paths that try to leave the served
 * folder.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../../platform/file_store';
import type { LocalRequestHandler } from '../../platform/local_server';
import { assetRequestChain } from './local_http_handler';

// Binds the handler on a real Node server, as the native layer does on the phone.
function serve(handler: LocalRequestHandler): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // Node's request is cut down to the method and URL the handler takes; its resolved answer is
    // then written out whole, with byte bodies wrapped in a Buffer.
    void handler({ method: req.method ?? 'GET', url: req.url ?? '/' }).then((r) => {
      res.writeHead(r.status, r.headers);
      res.end(typeof r.body === 'string' ? r.body : Buffer.from(r.body));
    });
  });
  // Port 0 lets the system pick a free port, and resolving in the listen callback means the port
  // can be read as soon as the promise settles.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function send(port: number, method: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A raw request: the path is sent exactly as written, escapes and dots included.
    const req = http.request({ host: '127.0.0.1', port, method, path }, (res) => {
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays intact.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Names are in lower case because Node lowercases incoming header names, while the handler writes
 * them capitalised.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '86400',
};

describe('loopback asset requests', () => {
  let server: http.Server;
  let port: number;
  const enc = new TextEncoder();

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fs = memoryFileStore();
    await fs.mkdir('temp', 'local_server/live2d/hiyori');
    // A folder without an index.html, for the case where a folder exists but has nothing to show.
    await fs.mkdir('temp', 'local_server/live2d/empty');
    await fs.writeFile('temp', 'local_server/index.html', enc.encode('<h1>root</h1>'));
    await fs.writeFile('temp', 'local_server/live2d/hiyori/index.html', enc.encode('hiyori page'));
    await fs.writeFile('temp', 'local_server/live2d/hiyori/model 1.json', enc.encode('{"a":1}'));
    // Outside the served folder: must never be reachable.
    await fs.writeFile('temp', 'secret.txt', enc.encode('top secret'));
    server = await serve(assetRequestChain(fs, 'temp', 'local_server'));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((r) => server.close(r));
  });

  it('answers OPTIONS to any path with 200, no body and the cross-origin headers', async () => {
    // Even a missing path answers 200, since OPTIONS is settled before any file lookup.
    for (const path of ['/', '/live2d/hiyori/model%201.json', '/nowhere']) {
      const a = await send(port, 'OPTIONS', path);
      expect(a.status).toBe(200);
      expect(a.body).toBe('');
      expect(a.headers).toMatchObject(CORS);
    }
  });

  it.each<[string, number, string]>([
    ['/live2d/hiyori/model%201.json', 200, '{"a":1}'],
    ['/live2d/hiyori/model%201.json?v=3', 200, '{"a":1}'],
    ['/', 200, '<h1>root</h1>'],
    ['/live2d/hiyori/', 200, 'hiyori page'],
    ['/live2d/empty/', 404, 'Not Found'],
    ['/live2d/missing.png', 404, 'Not Found'],
  ])('GET %s answers %d', async (path, status, body) => {
    const a = await send(port, 'GET', path);
    expect([a.status, a.body]).toEqual([status, body]);
    // Checked for the 404 rows too: a page on another origin could not read an error answer
    // without these headers.
    expect(a.headers).toMatchObject(CORS);
  });

  it('redirects a folder path without the trailing slash', async () => {
    const a = await send(port, 'GET', '/live2d/hiyori');
    expect(a.status).toBe(301);
    // The client here doesn't follow redirects, so the 301 itself can be examined.
    expect(a.headers.location).toBe('/live2d/hiyori/');
    expect(a.headers).toMatchObject(CORS);
  });

  // Each row hits one of the path rules. "%2e%2e%2fsecret.txt" is one segment that decodes to
  // "../secret.txt" and fails for its slash, "%5c" becomes a backslash, and "%zz" can't be decoded
  // at all. Plain and escaped ".." segments are refused outright, not resolved.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/live2d/..%2f..%2fsecret.txt',
    '/live2d/%2E%2E/%2E%2E/secret.txt',
    '/..%5csecret.txt',
    '/%2fsecret.txt',
    '/%zz',
  ])('serves nothing outside the folder: %s', async (path) => {
    const a = await send(port, 'GET', path);
    expect(a.status).toBe(404);
    expect(a.body).toBe('Not Found');
  });

  it('gives a file its content type', async () => {
    const a = await send(port, 'GET', '/live2d/hiyori/index.html');
    // Matches the beginning alone, leaving the charset suffix free to change.
    expect(a.headers['content-type']).toMatch(/^text\/html/);
  });
});
