// The Kepler download on the real main process: Ctrl+D in the main window downloads the six
// groups from a fixture element service, saves them where the save picker says, and the map shows
// the positions of the fresh sets.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import * as satellite from 'satellite.js';
import { describe, expect, it } from 'vitest';
import { iniciarApp, RAIZ, tmpDir } from '../harness.ts';
import { conAnomaliaGirada, conEpoca } from '../tarnvik/tle-util.ts';
import { parseKeplerTLE } from '../../src/catalogue/main/kepler-lectores.ts';

/**
 * Each name is both a packaged .tle file and a GROUP value that the fixture server answers; a
 * group missing here gets a 503.
 */
const GRUPOS = ['stations', 'amateur', 'weather', 'orbcomm', 'last-30-days', 'analyst'];

/** The packaged groups with every set one day old; the ISS half an orbit further on. */
function gruposFrescos(): Record<string, string> {
  // 86 400 000 ms is one day, counted back from the clock, so the sets are equally fresh whenever
  // the test runs.
  const fresco = Date.now() - 86_400_000;
  const r: Record<string, string> = {};
  for (const g of GRUPOS) {
    const lineas = fs.readFileSync(path.join(RAIZ, 'kepler', 'grupos', `${g}.tle`), 'utf8').split(/\r?\n/);
    // Lines beginning with "1 " get the new epoch, and only the second line of object 25544 has
    // its anomaly turned by 180 degrees. Name lines and the other second lines pass through as
    // they are.
    r[g] = lineas
      .map((l) => (l.startsWith('1 ') ? conEpoca(l, fresco) : l.startsWith('2 25544 ') ? conAnomaliaGirada(l, 180) : l))
      .join('\r\n');
  }
  return r;
}

/**
 * Sub-satellite point in degrees at one instant. The propagator gives an inertial position, so the
 * sidereal time of the same instant is needed to turn it into a longitude on the rotating Earth.
 */
function posicion(tle1: string, tle2: string, t: Date): { lat: number; lon: number } {
  const rec = satellite.twoline2satrec(tle1, tle2);
  const pv = satellite.propagate(rec, t);
  const gd = satellite.eciToGeodetic(pv!.position as satellite.EciVec3<number>, satellite.gstime(t));
  return { lat: satellite.degreesLat(gd.latitude), lon: satellite.degreesLong(gd.longitude) };
}

/**
 * Distance in plain degrees, without shrinking longitude towards the poles, which is enough for
 * the coarse limits below. The longitude difference is wrapped into -180 to 180: for 179 and -179
 * it is 358, then 898 % 360 = 178, and minus 180 gives -2.
 */
const separacion = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
  Math.hypot(a.lat - b.lat, ((((a.lon - b.lon) % 360) + 540) % 360) - 180);

describe('Kepler download on the real main process', () => {
  it('Ctrl+D downloads from the element service, saves where the picker says, and the ISS moves to its fresh set', async () => {
    const grupos = gruposFrescos();
    let armado = false;
    const agentes: string[] = [];
    const srv = http.createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://x');
      const g = u.searchParams.get('GROUP') ?? '';
      // Until the flag is raised every request fails, so the application starts on the sets it
      // already has.
      if (u.pathname !== '/NORAD/elements/gp.php' || !armado || !grupos[g]) {
        res.writeHead(503);
        res.end();
        return;
      }
      // Only served requests are recorded; those turned away with 503 leave no trace in the list.
      agentes.push(String(req.headers['user-agent']));
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(grupos[g]);
    });
    // Port 0 lets the system pick a free port. The server must be listening before the application
    // starts, because its address goes into the configuration.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
    const origen = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    const destino = path.join(tmpDir('velkarin-descarga-'), 'kepler-nuevo.txt');
    const app = await iniciarApp({ config: { servicio_elementos: origen, estacion_modo: 'manual', estacion_lat: -33.45, estacion_lon: -70.66 } });
    try {
      const p = await app.ventana('tarnvik', 30000);
      await p.waitForFunction(() => ((globalThis as any).satelites?.length ?? 0) > 200 && (globalThis as any).estadoArranqueTarnvik?.primerTickMs > 0, { polling: 200, timeout: 30000 });
      // The start-up's own refresh and the planned-satellite fetch have been turned away by then.
      await p.waitForFunction(() => (globalThis as any).estadoArranqueTarnvik?.previstosEnLineaMs > 0, { polling: 200, timeout: 20000 });
      // A margin for late start-up requests: one arriving after the flag is raised would be served
      // and would spoil the exact count of six below.
      await new Promise((r) => setTimeout(r, 1500));
      // The old lines are taken out now, since the download replaces them in the page.
      const issViejo = await p.evaluate(() => { const s = (globalThis as any).satelites.find((x: any) => x.norad === 25544); return { tle1: s.tle1, tle2: s.tle2 }; });
      armado = true;
      // The picker's answer is queued before the shortcut, so it is there when the save dialog is
      // asked for.
      app.respuestasSelector([destino]);
      await p.bringToFront();
      await p.keyboard.down('Control');
      await p.keyboard.press('d');
      await p.keyboard.up('Control');

      await p.waitForSelector('#velkarinDialogRoot .vd-mensaje', { timeout: 30000 });
      const mensaje = await p.$eval('#velkarinDialogRoot .vd-mensaje', (e) => e.textContent);
      expect(mensaje).toMatch(/^Se actualizaron \d+ satélites\.$/);
      expect(agentes).toEqual(Array(6).fill('Mozilla/5.0 (Windows NT 10.0; Win64; x64) Velkarin/1.0'));
      expect(app.stubLog('picker.log')).toContainEqual({ kind: 'save', title: 'Guardar archivo Kepler', answer: destino });
      const guardado = parseKeplerTLE(destino);
      expect(guardado.get(25544)!.tle2).toBe(grupos.stations.split('\r\n')[2].trim());
      const config = JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8'));
      expect(Date.now() - Date.parse(config.ultimaActualizacionKepler)).toBeLessThan(60000);

      // The marker stands where the fresh set puts the ISS, far from where the old one would.
      await p.waitForFunction(
        (tle2: string) => (globalThis as any).satelites.find((x: any) => x.norad === 25544).tle2 === tle2,
        { polling: 100, timeout: 5000 },
        guardado.get(25544)!.tle2,
      );
      await new Promise((r) => setTimeout(r, 900));
      // Marker and clock are read in one call, so both computed positions below are for the moment
      // the marker was seen.
      const { marca, t } = await p.evaluate(() => {
        const s = (globalThis as any).satelites.find((x: any) => x.norad === 25544);
        const ll = s.marcador.getLatLng();
        return { marca: { lat: ll.lat, lon: ll.lng }, t: Date.now() };
      });
      const nueva = posicion(guardado.get(25544)!.tle1, guardado.get(25544)!.tle2, new Date(t));
      const vieja = posicion(issViejo.tle1, issViejo.tle2, new Date(t));
      // Shows first that the two sets can be told apart at this instant; without it, a marker near
      // the new position would prove nothing.
      expect(separacion(nueva, vieja)).toBeGreaterThan(20);
      expect(separacion(marca, nueva)).toBeLessThan(3);
    } finally {
      await app.cerrar();
      // Kept-alive connections are dropped first, because close() calls back only once all
      // connections have ended.
      await new Promise<void>((r) => { srv.closeAllConnections?.(); srv.close(() => r()); });
      fs.rmSync(path.dirname(destino), { recursive: true, force: true });
    }
  }, 120000);
});
