// Rebuilds the packaged catalogue data from the reference data (element sets and SatNOGS
// transmitters): kepler/grupos/<key>.tle, kepler/kepler.txt, satelites.json,
// kepler/satelites_previstos.json and kepler/misiones_locales.json.
//
//   node --import tsx scripts/datos/construir-datos.ts [refdata folder] [output folder]
//
// Defaults: ../shared/refdata beside the repository, and the repository root.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsearTextoTle, describirRechazo, epocaTle, type RegistroTle } from '../../src/catalogue/common/tle.ts';
import type { BaseSatelites } from '../../src/catalogue/common/frecuencias.ts';
import { writeFileAtomicSync } from '../../src/platform/main/files.ts';
import { construirCatalogoCargas } from './catalogo-cargas.ts';
import { carpetaRefdataPorDefecto, enBandaAmateur, entradaDesdeTransmisores, type Transmisor } from './transmisores.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const REFDATA = path.resolve(process.argv[2] ?? carpetaRefdataPorDefecto(RAIZ));
const SALIDA = path.resolve(process.argv[3] ?? RAIZ);
const FECHA = '2026-08-22';
const DIA_MS = 86_400_000;
const TLE = path.join(REFDATA, 'tle', FECHA);

/** Group keys of the element service, in load order. */
export const CLAVES_GRUPOS = ['stations', 'amateur', 'weather', 'orbcomm', 'last-30-days', 'analyst'] as const;
type Clave = (typeof CLAVES_GRUPOS)[number];

function leerGrupo(archivo: string): RegistroTle[] {
  const { registros, rechazados } = parsearTextoTle(fs.readFileSync(path.join(TLE, archivo), 'utf8'));
  for (const r of rechazados) console.warn(`[datos] ${archivo}: ${describirRechazo(r)}`);
  return registros;
}

/** International designator of a first element line: launch year (two digits) and launch number. */
function designador(tle1: string): { anio: number; lanzamiento: number } {
  return { anio: Number(tle1.slice(9, 11)), lanzamiento: Number(tle1.slice(11, 14)) };
}

/**
 * Launch moment estimated from the element set: the epoch less the revolutions flown (columns 64-68
 * of line 2) at the mean motion. Good to a day for objects a few months old.
 */
function lanzamientoEstimadoMs(r: RegistroTle): number {
  const revoluciones = Number(r.tle2.slice(63, 68));
  const revPorDia = Number(r.tle2.slice(52, 63));
  return epocaTle(r.tle1) - (revoluciones / revPorDia) * DIA_MS;
}

const activos = leerGrupo('active.3le');

/** Launch date of each launch of the year: the median of its objects' estimates (orbit raising blurs single ones). */
const lanzamientos2026 = new Map<number, number[]>();
for (const r of activos) {
  const d = designador(r.tle1);
  if (d.anio !== 26) continue;
  const lista = lanzamientos2026.get(d.lanzamiento) ?? [];
  lista.push(lanzamientoEstimadoMs(r));
  lanzamientos2026.set(d.lanzamiento, lista);
}
const medianaLanzamiento = new Map<number, number>();
for (const [n, lista] of lanzamientos2026) {
  const orden = [...lista].sort((a, b) => a - b);
  medianaLanzamiento.set(n, orden[Math.floor(orden.length / 2)]);
}
const ultimoLanzamientoMs = Math.max(...medianaLanzamiento.values());

// CelesTrak's last-30-days and analyst groups are not among the reference files: they are drawn
// from the active group of the same day. Recent: this year's launches within 30 days of the newest
// launch in the data (the data trail the fetch date by some weeks). Analyst-like: this year's
// pieces that still carry a generic "OBJECT xx" name.
const grupos: Record<Clave, RegistroTle[]> = {
  stations: leerGrupo('stations.tle'),
  amateur: leerGrupo('amateur.3le'),
  weather: leerGrupo('weather.tle'),
  orbcomm: leerGrupo('orbcomm-derived.3le'),
  'last-30-days': activos.filter((r) => {
    const d = designador(r.tle1);
    return d.anio === 26 && medianaLanzamiento.get(d.lanzamiento)! >= ultimoLanzamientoMs - 30 * DIA_MS;
  }),
  analyst: activos.filter((r) => designador(r.tle1).anio === 26 && /\bOBJECT [A-Z]{1,3}$/.test(r.nombre)),
};

/** Three-line text as the element service serves it: names padded to 24 columns, CR LF. */
function textoGrupo(registros: RegistroTle[], eol: string): string {
  return registros.map((r) => [r.nombre.padEnd(24, ' '), r.tle1, r.tle2].join(eol)).join(eol) + eol;
}

function escribir(rel: string, texto: string): void {
  const destino = path.join(SALIDA, rel);
  writeFileAtomicSync(destino, texto);
  console.log(`[datos] ${rel}: ${Buffer.byteLength(texto)} bytes`);
}

for (const clave of CLAVES_GRUPOS) {
  escribir(`kepler/grupos/${clave}.tle`, textoGrupo(grupos[clave], '\r\n'));
}
// The packaged Kepler file: the six groups joined one after another, as the Kepler download writes them.
escribir('kepler/kepler.txt', CLAVES_GRUPOS.map((c) => textoGrupo(grupos[c], '\n')).join(''));

// ---- frequency database -------------------------------------------------------------------------

const transmisores = JSON.parse(
  fs.readFileSync(path.join(REFDATA, 'frequencies', 'satnogs-transmitters-2024-09.json'), 'utf8'),
) as Transmisor[];
const porNorad = new Map<number, Transmisor[]>();
for (const t of transmisores) {
  if (!t.norad_cat_id) continue;
  const lista = porNorad.get(t.norad_cat_id) ?? [];
  lista.push(t);
  porNorad.set(t.norad_cat_id, lista);
}

// Satellites of the packaged groups, and the amateur satellites of CelesTrak's SatNOGS group of the
// same day (amateur service, or a downlink in an amateur-satellite segment): the library offers
// them before they are tracked.
const candidatos = new Set<number>();
for (const c of CLAVES_GRUPOS) for (const r of grupos[c]) candidatos.add(r.norad);
for (const r of leerGrupo('satnogs.3le')) {
  if ((porNorad.get(r.norad) ?? []).some((t) => t.service === 'Amateur' || enBandaAmateur(t.downlink_low))) candidatos.add(r.norad);
}

const base: BaseSatelites = {};
for (const n of [...candidatos].sort((a, b) => a - b)) {
  const e = entradaDesdeTransmisores(porNorad.get(n) ?? []);
  if (e) base[String(n)] = e;
}
escribir('satelites.json', JSON.stringify(base, null, 1) + '\n');

// ---- planned satellites and local missions ------------------------------------------------------

// The planned entry stands for a small satellite of the latest rideshare that the element service
// listed under a provisional name a month earlier and has only now named: the application finds its
// element set by name. Its number and frequencies are left for a maintainer to fill in.
const cubesat = activos.find((r) => r.nombre === 'CYBERCUBE');
let orbita = 'LEO';
let lanzamiento = '2026-07';
if (cubesat) {
  lanzamiento = new Date(lanzamientoEstimadoMs(cubesat)).toISOString().slice(0, 10);
  const inclinacion = Number(cubesat.tle2.slice(8, 16));
  const movimiento = Number(cubesat.tle2.slice(52, 63)); // revolutions per day
  const a = Math.cbrt(398600.4418 / (movimiento * 2 * Math.PI / 86400) ** 2);
  orbita = `LEO heliosíncrona, ~${Math.round(a - 6378.137)} km, inclinación ${inclinacion.toFixed(1)}°`;
}
const previstos = {
  version: 1,
  descripcion:
    'Satélites lanzados o anunciados que aún no tienen número de catálogo, elementos o frecuencia en los demás datos. ' +
    'Rellene norad, downlinkMhz y uplinkMhz cuando se publiquen.',
  satelites: [
    {
      id: 'cybercube',
      nombre: 'CYBERCUBE',
      aliases: ['CyberCube', 'CYBER-CUBE'],
      norad: null,
      lanzamiento,
      orbita,
      downlinkMhz: null,
      uplinkMhz: null,
      modo: 'NFM',
      catalogo: 'radioaficionados',
      notas:
        'Pequeño satélite del lanzamiento compartido 2026-156 (Transporter-17), listado como "TRANSPORTER-17 OBJECT BX" hasta recibir nombre. ' +
        'Fecha de lanzamiento estimada a partir del número de revolución de sus elementos; número y frecuencias pendientes de confirmar.',
    },
  ],
};
escribir('kepler/satelites_previstos.json', JSON.stringify(previstos, null, 2) + '\n');

escribir(
  'kepler/misiones_locales.json',
  JSON.stringify(
    {
      descripcion:
        'Misiones que los mantenedores añaden a los próximos lanzamientos mientras no han volado, en la forma de registro del servicio de lanzamientos.',
      misiones: [],
    },
    null,
    2,
  ) + '\n',
);

escribir('kepler/catalogo_cargas_util.json', JSON.stringify(construirCatalogoCargas(activos), null, 2) + '\n');

console.log(
  `[datos] grupos: ${CLAVES_GRUPOS.map((c) => `${c} ${grupos[c].length}`).join(', ')}; satelites.json: ${Object.keys(base).length} entradas`,
);
