// What pages may reach through the main process, as built from the service settings: scheme, host
// and port must all match (an address without a port means the scheme's default port).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proxyFetch, setFetchAllowlist } from '../../platform/main/net.ts';
import { memoryStore } from '../../platform/main/store.ts';
import { direccionesDeServicios } from './servicios.ts';

// A local listener that a page must never reach through a portless service address
// (the DevTools endpoint of the test mode would be one such).
let puertoAjeno = 0;
let visitas = 0;
let ajeno: http.Server;

beforeAll(async () => {
  ajeno = http.createServer((_q, r) => {
    visitas++;
    r.end('{"Browser":"secreto"}');
  });
  await new Promise<void>((r) => ajeno.listen(0, '127.0.0.1', () => r()));
  puertoAjeno = (ajeno.address() as AddressInfo).port;
  const store = memoryStore({ servicio_elementos: 'http://127.0.0.1', servicio_geomagnetico: 'https://geomag.example/api/' });
  setFetchAllowlist(() => direccionesDeServicios(store));
});
afterAll(() => {
  ajeno.closeAllConnections();
  ajeno.close();
  setFetchAllowlist(() => []);
});

describe('service addresses as the page fetch allowlist', () => {
  it('holds the origins of the services the page uses', () => {
    expect(direccionesDeServicios(memoryStore({ servicio_elementos: 'http://127.0.0.1', servicio_geomagnetico: 'https://geomag.example:8443/x' }))).toEqual([
      'http://127.0.0.1',
      'https://geomag.example:8443',
    ]);
  });

  it.each([
    ['another port of a portless address', () => `http://127.0.0.1:${puertoAjeno}/json/version`],
    ['another scheme of the same host', () => 'https://127.0.0.1/'],
    ['the same host on an explicit other port', () => 'https://geomag.example:8443/api/'],
    ['the same host over http', () => 'http://geomag.example/api/'],
  ])('refuses %s', async (_caso, url) => {
    const r = await proxyFetch({ url: url(), timeoutMs: 500 });
    expect(r.error).toMatch(/Host no permitido/);
    expect(visitas).toBe(0);
  });

  it('lets the default port through, named or not', async () => {
    for (const url of ['http://127.0.0.1/x', 'http://127.0.0.1:80/x']) {
      const r = await proxyFetch({ url, timeoutMs: 500 });
      expect(r.error ?? '').not.toMatch(/no permitido/);
    }
  });
});
