/*
 * Runs the fetch proxy against two local HTTP servers, so status, headers, redirects and time-outs
 * are real. The allowlist names just one of them, and the other counts its visits to show that no
 * refused request got through. Both servers must be listening before the tests run, since their
 * ports are known only then.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proxyFetch, setFetchAllowlist } from './net.ts';

// Two real servers on 127.0.0.1: the allowed one, and one that pages must never reach.
let permitido = '';
let otro = '';
let visitasOtro = 0;
const servidores: http.Server[] = [];

/**
 * Port 0 lets the system choose a free port; the promise gives host and port without a scheme.
 */
const escuchar = (fn: http.RequestListener) =>
  new Promise<string>((resolve) => {
    const s = http.createServer(fn);
    servidores.push(s);
    s.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(s.address() as AddressInfo).port}`));
  });

beforeAll(async () => {
  otro = await escuchar((_req, res) => {
    visitasOtro++;
    res.end('secreto');
  });
  permitido = await escuchar((req, res) => {
    if (req.url === '/ok') {
      // 201 instead of the usual 200 shows that the status is passed on from the server.
      res.writeHead(201, { 'Content-Type': 'text/plain' });
      res.end(`UA=${req.headers['user-agent']}`);
    } else if (req.url === '/dentro') {
      res.writeHead(302, { Location: '/ok' });
      res.end();
    } else if (req.url === '/fuera') {
      res.writeHead(302, { Location: `http://${otro}/secreto` });
      res.end();
    } else if (req.url === '/bucle') {
      // Five hops are followed; the sixth redirect answer ends the fetch with an error.
      res.writeHead(307, { Location: '/bucle' });
      res.end();
    }
    // Any other path never answers.
  });
  // Origins are compared with their port, so the other server is refused although it shares the
  // address 127.0.0.1.
  setFetchAllowlist(() => [`http://${permitido}`]);
});
afterAll(() => {
  // Open connections are dropped first, so that close() need not wait for them.
  for (const s of servidores) s.closeAllConnections(), s.close();
});

describe('fetch proxy for pages', () => {
  it('reaches an allowed host with our User-Agent and gives status and body back, also through a redirect', async () => {
    for (const ruta of ['/ok', '/dentro']) {
      const r = await proxyFetch({ url: `http://${permitido}${ruta}` });
      expect(r).toMatchObject({ ok: true, status: 201, body: 'UA=Mozilla/5.0 (Windows NT 10.0; Win64; x64) Velkarin/1.0' });
    }
  });

  it('takes the default time-out for one that is not a number', async () => {
    // NaN passes proxyFetch's `typeof` check as a number; fetchConLimite then replaces it with
    // 15000 ms.
    const r = await proxyFetch({ url: `http://${permitido}/ok`, timeoutMs: Number.NaN });
    expect(r).toMatchObject({ ok: true, status: 201 });
  });

  it.each([
    ['a host outside the list', () => `http://${otro}/secreto`, /Host no permitido/],
    ['a redirect out of the list', () => `http://${permitido}/fuera`, /no permitido/],
    ['endless redirects', () => `http://${permitido}/bucle`, /redirecciones/],
    ['another scheme', () => `file:///etc/passwd`, /Host no permitido/],
    ['a server that never answers', () => `http://${permitido}/cuelga`, /Tiempo de espera agotado/],
  ])('refuses %s with a message', async (_caso, url, error) => {
    const r = await proxyFetch({ url: url(), timeoutMs: 300 });
    expect(r.ok).toBe(false);
    expect(r.status).toBe(0);
    expect(r.error).toMatch(error);
    // The counter is never reset, so one stray visit would fail this case and those after it.
    expect(visitasOtro).toBe(0);
  });
});
