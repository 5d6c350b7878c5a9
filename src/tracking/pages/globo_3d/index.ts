// The 3D globe window. It owns no satellite data: the main process pushes a snapshot of the main
// window four times a second and answers one snapshot and the whole catalogue on request. The page
// keeps the newest snapshot, draws it, lists what is on the globe, and lets the user search the
// catalogue and put other satellites on the globe (propagated here from their element lines).
import { twoline2satrec, type SatRec } from 'satellite.js';
import { puente } from '../../../platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import '../../../shell/pages/comun/dialogo.ts';
import { resultadosBusqueda, MIN_CARACTERES_BUSQUEDA } from '../../common/busqueda.ts';
import { instantaneaAceptable, numeroCatalogo, type DatosGlobo3d, type SateliteCatalogoGlobo3d, type SateliteGlobo3d } from '../../common/globo.ts';
import { posicionDeRegistro, posicionPropagada, puntosOrbitaGlobo, type PosicionGlobo } from '../../common/globo-geometria.ts';
import { GRUPO_ESTACIONES_ESPACIALES, NORAD_ESTACIONES_ESPACIALES } from '../../common/nombres.ts';
import { periodoOrbitalMin } from '../../common/orbita.ts';
import { crearEscenaGlobo, type EntradaGlobo, type EscenaGlobo } from './escena.ts';

/**
 * The cast hides a possible null: the ids must already be in the page when this module loads,
 * because listeners are attached to these elements straight away.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const estadoEl = $<HTMLParagraphElement>('estadoGlobo');
const conteoEl = $<HTMLSpanElement>('conteoGlobo');
const listaEl = $<HTMLUListElement>('listaGlobo');
const buscarEl = $<HTMLInputElement>('buscarGlobo');
const resultadosEl = $<HTMLUListElement>('resultadosGlobo');

/** Without a snapshot for this long, the status says the main window has gone quiet. */
const SILENCIO_MS = 3000;
/** The selected record's orbit is redrawn this often (and whenever the selection changes). */
const REFRESCO_ORBITA_MS = 30_000;
/**
 * Shortest time between two orbit points; long orbits use a wider step.
 */
const PASO_ORBITA_MS = 30_000;
/** The catalogue is asked for again on focus of the search box when older than this. */
const VIGENCIA_CATALOGO_MS = 60_000;

/**
 * One record on the globe, shared by the scene, the list and the search. extra marks those the
 * user added, which get a remove button.
 */
interface Mostrado {
  norad: number;
  nombre: string;
  grupo: string;
  pos: PosicionGlobo;
  esLuna: boolean;
  extra: boolean;
}

let escena: EscenaGlobo | null = null;
/**
 * Two clocks: ultimoTs is the snapshot's own time and decides order, while ultimaLlegada is when
 * one last arrived here and decides silence. The latter stays 0 until the first arrival.
 */
let ultimoTs: number | undefined;
let ultimaLlegada = 0;
let ultimaInstantanea: DatosGlobo3d | null = null;
let mostrados: Mostrado[] = [];
let foco: number | null = null;
/**
 * null means no request has finished yet; an empty array means one has, without usable records.
 */
let catalogo: SateliteCatalogoGlobo3d[] | null = null;
let catalogoEn = 0;
let pidiendoCatalogo: Promise<void> | null = null;
/** Satellites the user put on the globe from the search, by catalogue number. */
const extras = new Map<number, { registro: SateliteCatalogoGlobo3d; satrec: SatRec | null }>();
/**
 * Parsed element lines, keyed by both lines together. Unusable lines are stored as null so that
 * they are not parsed again with each snapshot.
 */
const satrecs = new Map<string, SatRec | null>();
let orbita: { norad: number; calculada: number; puntos: PosicionGlobo[] | null } | null = null;
let claveLista = '';
let motor = 'iniciando' as 'iniciando' | 'listo' | 'sin-webgl';

/** A lasting notice (missing images) and a passing one (a search pick that cannot be placed). */
let avisoFijo = '';
let avisoPasajero: { texto: string; hasta: number } | null = null;
const AVISO_PASAJERO_MS = 6000;

function fijarEstado(texto: string, error = false): void {
  estadoEl.textContent = texto;
  estadoEl.classList.toggle('error', error);
}

/** The status line: the passing notice, else the feed's state, with the lasting notice after it. */
function refrescarEstado(): void {
  // The message about missing WebGL has to stay, and the one-second timer would otherwise
  // overwrite it.
  if (motor === 'sin-webgl') return;
  const ahora = Date.now();
  // Expiry is checked here, so an outdated notice goes at the next refresh, at most about a second
  // late once the timer runs.
  if (avisoPasajero && avisoPasajero.hasta > ahora) return fijarEstado(avisoPasajero.texto, true);
  avisoPasajero = null;
  const fijo = avisoFijo ? ` · ${avisoFijo}` : '';
  if (!ultimaLlegada) return fijarEstado(`Esperando datos de la ventana principal…${fijo}`, !!avisoFijo);
  if (ahora - ultimaLlegada > SILENCIO_MS) return fijarEstado(`Sin datos de la ventana principal desde las ${hora(ultimaLlegada)} UTC${fijo}`, true);
  fijarEstado(`En vivo · ${hora(ultimoTs ?? ultimaLlegada)} UTC · ${mostrados.length} en el globo${fijo}`, !!avisoFijo);
}

function satrecDe(tle1: string | null, tle2: string | null): SatRec | null {
  if (!tle1 || !tle2) return null;
  const clave = `${tle1}\n${tle2}`;
  if (!satrecs.has(clave)) {
    let s: SatRec | null = null;
    try {
      s = twoline2satrec(tle1, tle2);
      if (s.error) s = null;
    } catch {
      s = null;
    }
    // A simple bound on memory: the whole cache is dropped and refills as needed. Satellites in
    // extras keep their own reference, so they are not affected.
    if (satrecs.size > 2000) satrecs.clear();
    satrecs.set(clave, s);
  }
  return satrecs.get(clave) ?? null;
}

function esEstacionEspacial(m: Mostrado): boolean {
  return NORAD_ESTACIONES_ESPACIALES.has(m.norad) || m.grupo === GRUPO_ESTACIONES_ESPACIALES;
}

function orbitaDe(sel: SateliteGlobo3d | undefined, ts: number): PosicionGlobo[] | null {
  if (!sel || sel.esLuna) return null;
  // While the cached orbit is fresh the same array is returned, and the scene recognises it by
  // identity and keeps its geometry. The absolute difference also covers a ts that has gone
  // backwards.
  if (orbita && orbita.norad === sel.norad && Math.abs(ts - orbita.calculada) < REFRESCO_ORBITA_MS) return orbita.puntos;
  const satrec = satrecDe(sel.tle1, sel.tle2);
  let puntos: PosicionGlobo[] | null = null;
  if (satrec) {
    const periodoMs = (periodoOrbitalMin(satrec) || 95) * 60000;
    // A 95 minute period gives 15,833 ms per 360th, so the 30,000 ms floor applies and the path
    // has about 285 steps. A 24 hour period gives 240,000 ms and 540 steps.
    const paso = Math.max(PASO_ORBITA_MS, Math.round(periodoMs / 360));
    // The path runs from half a period back to a full period ahead, one and a half turns in total.
    puntos = puntosOrbitaGlobo(satrec, ts - periodoMs * 0.5, ts + periodoMs, paso);
  }
  // A null result is cached too, so a satellite without usable lines is not tried again until the
  // refresh time has passed.
  orbita = { norad: sel.norad, calculada: ts, puntos };
  return puntos;
}

/**
 * The station, or none: the snapshot carries 0, 0 when the main window holds no position (and in
 * the empty reply), which is no station to draw.
 */
function estacionDe(d: DatosGlobo3d): { lat: number; lon: number } | null {
  const { estacionLat: lat, estacionLon: lon } = d;
  // The snapshot arrives as unchecked data, so non-numbers, NaN, infinities and latitudes beyond
  // 90 degrees count as no station.
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90) return null;
  return lat === 0 && lon === 0 ? null : { lat, lon };
}

function hora(ts: number): string {
  return new Date(ts).toISOString().slice(11, 19);
}

/**
 * Rebuilds the view from one snapshot plus the user's extras. It runs for accepted snapshots and
 * again on the stored one when the focus or the extras change, so the user need not wait for the
 * next push.
 */
function dibujar(d: DatosGlobo3d): void {
  const ts = typeof d.ts === 'number' ? d.ts : Date.now();
  const lista: Mostrado[] = [];
  const vistos = new Set<number>();
  for (const s of d.satelites) {
    const pos = posicionDeRegistro(s);
    // Records without a position are left out, and of two with the same number the first is kept.
    if (!pos || vistos.has(s.norad)) continue;
    vistos.add(s.norad);
    lista.push({ norad: s.norad, nombre: s.nombre, grupo: s.grupo, pos, esLuna: s.esLuna, extra: false });
  }
  for (const [norad, x] of extras) {
    // The main window's record takes precedence. The extra stays in the map, so it reappears if
    // the main window drops that satellite.
    if (vistos.has(norad) || !x.satrec) continue;
    // Propagated to the snapshot's time, not the present, so the extras match the moment shown for
    // the other satellites.
    const pos = posicionPropagada(x.satrec, ts);
    if (!pos) continue;
    vistos.add(norad);
    lista.push({ norad, nombre: x.registro.nombre, grupo: x.registro.grupo, pos, esLuna: false, extra: true });
  }
  // Set before the list and the status line are refreshed, as both read it.
  mostrados = lista;
  // Looked up in the snapshot because the orbit needs the element lines, which the drawn list does
  // not carry. A selected record without a position can therefore still have an orbit here.
  const sel = d.satelites.find((s) => s.norad === d.seleccionadoNorad);
  if (escena) {
    const entradas: EntradaGlobo[] = lista.map((m) => ({ ...m.pos, norad: m.norad, nombre: m.nombre, esLuna: m.esLuna, esEstacionEspacial: esEstacionEspacial(m) }));
    escena.mostrar({
      entradas,
      estacion: estacionDe(d),
      seleccionado: d.seleccionadoNorad,
      foco,
      orbita: orbitaDe(sel, ts),
      ts,
    });
  }
  conteoEl.textContent = String(lista.length);
  actualizarLista(d.seleccionadoNorad);
  refrescarEstado();
}

/** Takes a snapshot unless it is older than the one shown (pushes may overtake a request). */
function recibir(d: unknown): void {
  if (!d || typeof d !== 'object' || !Array.isArray((d as DatosGlobo3d).satelites)) return;
  const datos = d as DatosGlobo3d;
  if (!instantaneaAceptable(ultimoTs, datos.ts)) return;
  if (typeof datos.ts === 'number') ultimoTs = datos.ts;
  ultimaLlegada = Date.now();
  // Must be read before the assignment below. Just the first snapshot may turn the camera; later
  // ones would pull the view away from the user.
  const primera = ultimaInstantanea === null;
  ultimaInstantanea = datos;
  // The first view looks down at the station.
  const estacion = estacionDe(datos);
  if (primera && estacion) escena?.irA(estacion.lat, estacion.lon, true);
  dibujar(datos);
}

/**
 * Builds a row for both the satellite list and the search results. The number in dataset.norad is
 * what their click handlers read back.
 */
function fila(m: { norad: number; nombre: string; grupo: string }, clases: string[], quitar: boolean): HTMLLIElement {
  const li = document.createElement('li');
  li.className = ['fila', ...clases].join(' ');
  li.dataset.norad = String(m.norad);
  const nombre = document.createElement('span');
  nombre.className = 'nombre';
  nombre.textContent = m.nombre || `NORAD ${m.norad}`;
  const grupo = document.createElement('span');
  grupo.className = 'grupo';
  grupo.textContent = m.grupo || '—';
  li.append(nombre, grupo);
  if (quitar) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'quitar';
    b.title = 'Quitar del globo';
    b.textContent = '×';
    li.append(b);
  }
  return li;
}

function actualizarLista(seleccionado: number | null): void {
  // The rows are rebuilt when this key changes, not with each push, which would keep replacing
  // them under the pointer. With 25544 selected and 43013 added by the user it reads
  // 25544|null|25544,43013+.
  const clave = `${seleccionado}|${foco}|${mostrados.map((m) => `${m.norad}${m.extra ? '+' : ''}`).join(',')}`;
  if (clave === claveLista) return;
  claveLista = clave;
  if (!mostrados.length) {
    const li = document.createElement('li');
    li.className = 'vacia';
    li.textContent = 'Ningún satélite con posición en este momento.';
    listaEl.replaceChildren(li);
    return;
  }
  // The selected one first, then the main window's order.
  const orden = [...mostrados].sort((a, b) => Number(b.norad === seleccionado) - Number(a.norad === seleccionado));
  listaEl.replaceChildren(
    ...orden.map((m) => fila(m, [m.norad === seleccionado ? 'sel' : '', m.norad === foco ? 'foco' : ''].filter(Boolean), m.extra)),
  );
}

function irA(norad: number): void {
  const m = mostrados.find((x) => x.norad === norad);
  if (!m) return;
  foco = norad;
  escena?.irA(m.pos.lat, m.pos.lon);
  // Redraws at once so that the focus label and the row's mark appear without waiting for a push.
  if (ultimaInstantanea) dibujar(ultimaInstantanea);
}

// One listener on the list itself, because the rows are replaced again and again.
listaEl.addEventListener('click', (ev) => {
  const li = (ev.target as HTMLElement).closest('li.fila') as HTMLLIElement | null;
  if (!li) return;
  const norad = Number(li.dataset.norad);
  // The remove button sits inside the row, so it is tested first; otherwise removing a satellite
  // would also fly to it.
  if ((ev.target as HTMLElement).closest('.quitar')) {
    extras.delete(norad);
    if (foco === norad) foco = null;
    if (ultimaInstantanea) dibujar(ultimaInstantanea);
    return;
  }
  irA(norad);
});

// Catalogue search.
function pedirCatalogo(): Promise<void> {
  // Focus and typing may both ask while an answer is pending; they share the one request.
  if (pidiendoCatalogo) return pidiendoCatalogo;
  if (catalogo !== null && Date.now() - catalogoEn < VIGENCIA_CATALOGO_MS) return Promise.resolve();
  pidiendoCatalogo = puente()
    .invoke<unknown>(PETICIONES.globoCatalogo)
    .then((l) => {
      catalogo = (Array.isArray(l) ? l : []).filter((r): r is SateliteCatalogoGlobo3d => numeroCatalogo(r?.norad) !== null);
      catalogoEn = Date.now();
    })
    .catch(() => {
      // An older catalogue is kept. With none, the empty array is essential: mostrarResultados
      // asks again while catalogo is null, so a failure would otherwise repeat without end.
      // catalogoEn is left alone, so the next focus tries again.
      catalogo = catalogo ?? [];
    })
    .finally(() => {
      pidiendoCatalogo = null;
    });
  return pidiendoCatalogo;
}

function mostrarResultados(): void {
  // Read on each call, so a catalogue that arrives late is searched with the text now in the box.
  const q = buscarEl.value;
  if (q.trim().length < MIN_CARACTERES_BUSQUEDA) {
    resultadosEl.hidden = true;
    resultadosEl.replaceChildren();
    return;
  }
  if (catalogo === null) {
    void pedirCatalogo().then(mostrarResultados);
    return;
  }
  const r = resultadosBusqueda(catalogo, q);
  if (!r.length) {
    const li = document.createElement('li');
    li.className = 'vacia';
    li.textContent = 'Sin coincidencias en el catálogo.';
    resultadosEl.replaceChildren(li);
  } else {
    // Matches already on the globe are marked in the results.
    const enGlobo = new Set(mostrados.map((m) => m.norad));
    resultadosEl.replaceChildren(...r.map((x) => fila(x, enGlobo.has(x.norad) ? ['sel'] : [], false)));
  }
  resultadosEl.hidden = false;
}

buscarEl.addEventListener('focus', () => void pedirCatalogo().then(mostrarResultados));
buscarEl.addEventListener('input', mostrarResultados);
buscarEl.addEventListener('keydown', (ev) => {
  if (ev.key === 'Escape') {
    buscarEl.value = '';
    mostrarResultados();
  }
});
resultadosEl.addEventListener('click', (ev) => {
  const li = (ev.target as HTMLElement).closest('li.fila') as HTMLLIElement | null;
  if (!li) return;
  const norad = Number(li.dataset.norad);
  // A satellite already shown needs no element lines; it just takes the focus.
  if (!mostrados.some((m) => m.norad === norad)) {
    const registro = catalogo?.find((r) => r.norad === norad);
    const satrec = registro ? satrecDe(registro.tle1, registro.tle2) : null;
    if (!registro || !satrec) {
      avisoPasajero = { texto: `${registro?.nombre ?? `NORAD ${norad}`}: sin elementos orbitales para situarlo en el globo.`, hasta: Date.now() + AVISO_PASAJERO_MS };
      refrescarEstado();
      return;
    }
    // Added and drawn before irA is called below, since irA looks in mostrados and ignores a
    // number it does not find.
    extras.set(norad, { registro, satrec });
    if (ultimaInstantanea) dibujar(ultimaInstantanea);
  }
  buscarEl.value = '';
  mostrarResultados();
  irA(norad);
});

function publicarEstado(): void {
  // Read by tests and benchmarks.
  Object.defineProperty(globalThis, 'estadoGlobo3d', {
    // A getter, so each read gives the current values instead of those at start-up.
    get: () => ({
      motor,
      satelitesEnGlobo: mostrados.length,
      ultimoTs: ultimoTs ?? null,
      cuadros: escena?.cuadros() ?? 0,
      msCuadros: escena?.duraciones() ?? [],
    }),
    configurable: true,
  });
}

async function arrancar(): Promise<void> {
  publicarEstado();
  const p = puente();
  // Subscribed before the first snapshot is requested, so no push is missed in between. If a push
  // overtakes the answer, recibir drops the older of the two.
  p.on(PUSHES.globoInstantanea, recibir);
  try {
    escena = crearEscenaGlobo($('lienzoGlobo'), $('etiquetasGlobo'));
    motor = 'listo';
  } catch (e) {
    motor = 'sin-webgl';
    console.warn('[Globo 3D] Sin WebGL:', (e as Error)?.message ?? e);
    fijarEstado('No se pudo iniciar el motor 3D: este equipo no ofrece WebGL. La lista sigue al día.', true);
  }
  // Started now but awaited after the first snapshot, so slow images do not hold back the data.
  // Without a scene this is undefined, and awaiting it does nothing.
  const texturas = escena
    ?.cargarTexturas({
      dia: p.resourceUrl('textures/globe/earth_day.jpg'),
      relieve: p.resourceUrl('textures/globe/earth_bump.jpg'),
      brillo: p.resourceUrl('textures/globe/earth_shine.jpg'),
    })
    .then((ok) => {
      if (!ok) avisoFijo = 'faltan imágenes de la Tierra, el globo se muestra sin ellas';
      refrescarEstado();
    });
  try {
    recibir(await p.invoke<unknown>(PETICIONES.globoInstantanea));
  } catch (e) {
    console.warn('[Globo 3D] Instantánea:', (e as Error)?.message ?? e);
  }
  await texturas;
  // Set once the first request has settled and the images have loaded or failed, so it does not
  // promise that data has arrived.
  document.body.dataset.listo = '1';
  refrescarEstado();
  // Silence triggers no event, so a timer has to notice it; the same timer clears expired notices.
  setInterval(refrescarEstado, 1000);
}

void arrancar().catch((e) => {
  console.error('[Globo 3D] Arranque:', (e as Error)?.message ?? e);
  fijarEstado('No se pudo iniciar la vista 3D.', true);
});
