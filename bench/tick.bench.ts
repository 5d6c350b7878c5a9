// One tracking tick (script time): every record propagated with its readouts and coverage test, plus
// the focus satellite's display work (readouts, next pass). Run: node --import tsx bench/tick.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { twoline2satrec } from 'satellite.js';
import { parsearTextoTle } from '../src/catalogue/common/tle.ts';
import { recorrerTick, type RegistroTick } from '../src/tracking/common/tick.ts';
import { prepararObservador, velocidadOrbitalKmh, distanciaSuperficieMetros } from '../src/tracking/common/lectura.ts';
import { esSateliteGeoestacionario, huellaSatCubreEstacion, crearEstadoProximidad, subpuntoCercaDeEstacion } from '../src/tracking/common/huella.ts';
import { crearBuscadorPase, textoProximoPase } from '../src/tracking/common/pase.ts';
import { lecturaBrujula, azimutVerdaderoAMagnetico, lecturaPanel } from '../src/tracking/common/brujula.ts';
import { posicionLuna, posicionSol } from '../src/tracking/common/astro.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The last two measurements read active.3le from here, so this folder is needed even when the
 * packaged groups are found.
 */
const REF = process.env.VELKARIN_REFDATA_TLE ?? path.resolve(RAIZ, '../shared/refdata/tle/2026-08-22');

/**
 * Keeps the first usable record for each catalogue number, so the order of the input texts decides
 * which group wins. A record that the propagator rejects is skipped before its number is marked as
 * seen, which lets a later text still supply a good one.
 */
function registrosDe(textos: [string, string][]): RegistroTick[] {
  const vistos = new Set<number>();
  const r: RegistroTick[] = [];
  for (const [texto, grupo] of textos) {
    for (const e of parsearTextoTle(texto, grupo).registros) {
      if (vistos.has(e.norad)) continue;
      const satrec = twoline2satrec(e.tle1, e.tle2);
      if (satrec.error) continue;
      vistos.add(e.norad);
      r.push({ norad: e.norad, nombre: e.nombre, satrec });
    }
  }
  return r;
}

/**
 * Prefers the groups in the application folder and falls back to reference files when that folder
 * is missing or holds no .tle file. The origin is returned too, so the printed figures say what
 * they were measured on.
 */
function gruposPaquete(): { origen: string; registros: RegistroTick[] } {
  const carpeta = path.join(RAIZ, 'kepler', 'grupos');
  if (fs.existsSync(carpeta)) {
    const archivos = fs.readdirSync(carpeta).filter((f) => f.endsWith('.tle'));
    if (archivos.length) {
      return {
        origen: `kepler/grupos (${archivos.join(', ')})`,
        registros: registrosDe(archivos.map((f) => [fs.readFileSync(path.join(carpeta, f), 'utf8'), f])),
      };
    }
  }
  const f = ['stations.tle', 'amateur.3le', 'weather.tle', 'orbcomm-derived.3le', 'noaa-derived.3le', 'satnogs.3le'];
  // The cut to 500 comes after duplicates are dropped, so it counts distinct satellites.
  const r = registrosDe(f.map((x) => [fs.readFileSync(path.join(REF, x), 'utf8'), x])).slice(0, 500);
  return { origen: `refdata ${f.join(', ')} (first 500)`, registros: r };
}

/**
 * Runs the ticks back to back on a simulated clock and times each one. The lookups return values
 * that are discarded, as only their cost matters. The list must not be empty, because the focus
 * falls back to its first record.
 */
function medir(nombre: string, registros: RegistroTick[], ticks: number, soloFocoConVista = false): void {
  const est = { lat: -33.4489, lon: -70.6693, altM: 570 };
  // The station height is given in metres and the observer takes kilometres: 570 becomes 0.57.
  const obs = prepararObservador(est.lat, est.lon, est.altM / 1000);
  // The proximity state and the pass finder live across all ticks of a run, so later ticks work
  // with what earlier ones left in them.
  const prox = crearEstadoProximidad();
  const buscador = crearBuscadorPase();
  const foco = registros.find((s) => s.norad === 25544) ?? registros[0];
  // Months count from 0, so 7 is August. A fixed start makes every run propagate to the same
  // instants.
  let t = Date.UTC(2026, 7, 23, 3, 10, 0);
  const tiempos: number[] = [];
  let primera = 0;
  for (let i = 0; i < ticks; i++) {
    const t0 = performance.now();
    posicionSol(t, est.lat, est.lon);
    posicionLuna(t, est.lat, est.lon);
    recorrerTick(registros, t, obs, {
      // The page's rule: look angles for the focus and for records whose footprint may reach the station.
      ...(soloFocoConVista ? { necesitaVista: (s: RegistroTick, la: number, lo: number, al: number) => s === foco || subpuntoCercaDeEstacion(la, lo, al, est.lat, est.lon) } : {}),
      // The geostationary check comes first and spares those records the footprint calculation.
      cubre: (s, x) => !esSateliteGeoestacionario(s, x.alt) && huellaSatCubreEstacion(x.lat, x.lon, x.alt, x.el, est.lat, est.lon),
      anotarCobertura: (n, c) => prox.actualizarEntradaHuella(n, c, t),
      esFoco: (s) => s === foco,
      mostrarFoco: (s, x, estado, ahora) => {
        const dist = distanciaSuperficieMetros(x.lat, x.lon, est.lat, est.lon) / 1000;
        lecturaPanel(String(s.nombre), '', x.lat, x.lon, x.alt, velocidadOrbitalKmh(s.satrec, ahora, x.alt));
        lecturaBrujula(x.az, azimutVerdaderoAMagnetico(x.az, 1.2), x.el, estado, dist);
        textoProximoPase(buscador, s.satrec!, ahora, obs);
      },
    });
    const dt = performance.now() - t0;
    // The first tick is kept apart because the sort below loses the order of the samples. It also
    // remains in the list, so it can be the maximum.
    if (i === 0) primera = dt;
    tiempos.push(dt);
    // Simulated time moves 250 ms per tick without waiting: 400 ticks cover 100 s of tracking and
    // 60 cover 15 s.
    t += 250;
  }
  tiempos.sort((a, b) => a - b);
  // Picks a sorted sample by rank. With 400 ticks the median is index 200 and p95 index 380; for
  // the maximum, index 400 is clamped to 399.
  const q = (p: number) => tiempos[Math.min(tiempos.length - 1, Math.floor(p * tiempos.length))].toFixed(2);
  console.log(
    `${nombre}: ${registros.length} records, ${ticks} ticks: median ${q(0.5)} ms, p95 ${q(0.95)} ms, max ${q(1)} ms ` +
      `(first tick ${primera.toFixed(2)} ms, pass scans ${buscador.escaneos})`,
  );
}

const paquete = gruposPaquete();
console.log(`Packaged groups from ${paquete.origen}`);
// The two runs of each pair share the same records and differ only in the look-angle rule, so
// their gap shows what that rule saves.
medir('six groups', paquete.registros, 400);
medir('six groups, look angles where needed', paquete.registros, 400, true);
const activos = registrosDe([[fs.readFileSync(path.join(REF, 'active.3le'), 'utf8'), 'active']]);
// The catalogue runs use 60 ticks, so p95 is index 57 and rests on just a few slow samples.
medir('active catalogue as one group, look angles for all', activos, 60);
medir('active catalogue as one group, look angles where needed', activos, 60, true);
