// Element-set loading of the main window: six groups from local copies at start-up, the Kepler
// file as last resort, the planned satellites, and one background refresh from the element service.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { parsearTextoTle, type ResultadoParseoTle } from '../../../catalogue/common/tle.ts';
import {
  construirFuentesTle,
  contarEntradasTle,
  leerEnOrden,
  textoAptoParaCache,
  type FuenteTle,
  type ItemFuente,
  type OpcionesFuente,
} from '../../common/fuentes-tle.ts';
import { extraerEntradasTle, nombreCoincide, noradAsignado, normalizarPrevistos, RUTA_PREVISTOS, type SatelitePrevisto } from '../../../catalogue/common/previstos.ts';
import { GRUPO_ESTACIONES_ESPACIALES } from '../../common/nombres.ts';
import { resolverSatOverlaysDefecto } from '../../common/seleccion.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { contextoFoco, marcadorEnMapa, refrescarIconosSatelites } from './mapa.ts';
import {
  configRed,
  escribirArchivoTexto,
  invocar,
  leerArchivoTexto,
  leerRecursoTexto,
  pedirRed,
  rutaRecurso,
  TIEMPO_LIMITE_ARRANQUE_MS,
  unirRuta,
} from './recursos.ts';
import { agregarSateliteDesdeTLE, aplicarNombresVisiblesSatelites, asegurarSatelliteLib, cargarTLEDesdeTexto } from './satelites.ts';
import { expandirPanelesTrasCarga, mostrarToastAviso } from './ui.ts';
import { grupoListaConMiembros } from './lista-sat.ts';

export { contarEntradasTle };

/**
 * Where a group's text came from. The first three are local and stand in the order leerTleLocal
 * tries them: the disk cache, the file rutaRecurso names, the packaged file.
 */
export type Origen = 'cache' | 'parche' | 'bundled' | 'online';

/**
 * Outcome of one group. A group counts as ok when a text was found, even if no new record came of
 * it, so ok with creados 0 is a normal result.
 */
export interface ResultadoGrupo {
  grupo: HTMLOptGroupElement;
  /**
   * Null goes together with ok false: no copy of the group could be read.
   */
  origen: Origen | null;
  creados: number;
  ok: boolean;
  fuente: FuenteTle;
  reciente: boolean;
}

/**
 * Limit for one group when obtenerTextoGrupo goes on to the network. The start-up load reads local
 * copies only and does not use it.
 */
export const TIEMPO_FETCH_GRUPO_MS = 5000;
export const TIEMPO_REFRESCO_FONDO_MS = 8000;
/**
 * Serves both as the group name on the records and as the label by which grupoPrevistos finds its
 * optgroup again.
 */
export const GRUPO_PREVISTOS = 'Previstos / Chile';

/**
 * Built on the first call and kept for the life of the page, so the network settings have to be
 * loaded before then; later changes to them do not reach this table.
 */
let fuentesCache: { fuentes: FuenteTle[]; items: ItemFuente[] } | null = null;
export function fuentesTle() {
  if (!fuentesCache) fuentesCache = construirFuentesTle(configRed().elementos);
  return fuentesCache;
}

/** A group's element text and where it came from; a local read carries the parse it was checked with. */
interface TextoGrupo {
  texto: string;
  origen: Origen;
  parseo?: ResultadoParseoTle;
}

/** The text with its parse when it holds at least one element set that passes validation. */
function conConjuntos(texto: string | null, origen: Origen): TextoGrupo | null {
  // A missing file and an empty one are treated alike. The parse made for this check travels with
  // the text, so cargarTLEDesdeTexto can be handed it along with the text.
  if (!texto) return null;
  const parseo = parsearTextoTle(texto);
  return parseo.registros.length > 0 ? { texto, origen, parseo } : null;
}

/**
 * Three states share one field: undefined means not asked yet, an empty string means no folder is
 * available, and anything else is the folder. A failure is remembered too, so later calls do not
 * repeat the request.
 */
export async function obtenerTleCacheDir(): Promise<string> {
  if (estado._tleCacheDir !== undefined) return estado._tleCacheDir;
  try {
    const r = await invocar<unknown>(PETICIONES.keplerCarpetaCache);
    estado._tleCacheDir = typeof r === 'string' ? r : '';
  } catch (e) {
    console.warn('[TLE] Sin carpeta de caché:', (e as Error)?.message);
    estado._tleCacheDir = '';
  }
  return estado._tleCacheDir;
}

/**
 * Without a folder there is no cache, which gives null just as a reader with nothing to offer
 * does.
 */
export async function leerTleCacheDisco(dir: string, clave: string): Promise<string | null> {
  if (!dir || !clave) return null;
  return leerArchivoTexto(unirRuta(dir, `${clave}.tle`));
}

/**
 * Answers false without writing when the key is empty, the text is unfit or there is no folder.
 * The text is checked first, so a bad answer does not replace a usable copy.
 */
export async function guardarTleCache(clave: string, texto: string): Promise<boolean> {
  if (!clave || !textoAptoParaCache(texto)) return false;
  const dir = await obtenerTleCacheDir();
  if (!dir) return false;
  return escribirArchivoTexto(unirRuta(dir, `${clave}.tle`), texto);
}

/**
 * The same relative path serves for the patch copy and for the packaged file.
 */
export function rutaTleBundled(clave: string): string {
  return `kepler/grupos/${clave}.tle`;
}

/**
 * Tries the cache, then the patch copy, then the packaged file. A copy is taken only if it holds
 * at least one valid element set, so a damaged cache file costs a warning and the search moves on.
 * Null means that none of the three was usable.
 */
export async function leerTleLocal(fuente: FuenteTle): Promise<TextoGrupo | null> {
  const dir = await obtenerTleCacheDir();
  const cache = await leerTleCacheDisco(dir, fuente.clave);
  const deCache = conConjuntos(cache, 'cache');
  if (deCache) return deCache;
  // Warns only when the cache file had text; a cache that does not exist yet is an ordinary case.
  if (cache) console.warn(`[TLE] Caché de ${fuente.nombre} sin conjuntos válidos: se ignora`);
  const rel = rutaTleBundled(fuente.clave);
  const rutaParche = await rutaRecurso(rel);
  if (rutaParche) {
    const deParche = conConjuntos(await leerArchivoTexto(rutaParche), 'parche');
    if (deParche) return deParche;
  }
  return conConjuntos(await leerRecursoTexto(rel), 'bundled');
}

/**
 * Any failure, from a time-out to an unusable body, ends in a warning and null, so callers test
 * the result instead of catching.
 */
export async function fetchTleOnline(fuente: FuenteTle, timeoutMs: number, opciones: { sinCache?: boolean } = {}): Promise<{ texto: string; origen: 'online' } | null> {
  try {
    const r = await pedirRed(fuente.url, { method: 'GET', timeoutMs }, timeoutMs);
    // Status 0 means that no HTTP answer came, and the error text says why. Answers outside 200 to
    // 299 are refused next: a 404 page, for instance, never reaches the cache.
    if (r.status === 0) throw new Error(r.error || 'sin respuesta');
    if (r.status < 200 || r.status > 299) throw new Error(`HTTP ${r.status}`);
    if (!textoAptoParaCache(r.body)) throw new Error('respuesta no válida');
    // The search for planned satellites sets sinCache, so its read leaves the cached copy of that
    // group untouched.
    if (!opciones.sinCache) await guardarTleCache(fuente.clave, r.body);
    return { texto: r.body, origen: 'online' };
  } catch (e) {
    console.warn(`[TLE] CelesTrak no disponible para ${fuente.nombre}:`, (e as Error)?.message ?? String(e));
    return null;
  }
}

/**
 * The network is asked only when no local copy is usable and the caller allows it.
 */
export async function obtenerTextoGrupo(fuente: FuenteTle, soloLocal: boolean): Promise<TextoGrupo | null> {
  const local = await leerTleLocal(fuente);
  if (local || soloLocal) return local;
  return fetchTleOnline(fuente, TIEMPO_FETCH_GRUPO_MS);
}

function crearGrupoLista(etiqueta: string): HTMLOptGroupElement {
  const g = document.createElement('optgroup');
  g.label = etiqueta;
  return g;
}

/** Reads one group's text; the records are made later, in table order. */
async function leerGrupo(item: ItemFuente, soloLocal: boolean) {
  return { item, texto: await obtenerTextoGrupo(item.fuente, soloLocal) };
}

/**
 * Makes the records of one group from text already read. The optgroup carries the source's name,
 * while the records take grupoLabel when the options give one. A group without text still yields a
 * result, with an empty optgroup.
 */
function aplicarGrupo(item: ItemFuente, texto: TextoGrupo | null): ResultadoGrupo {
  const { fuente, opciones } = item;
  const grupo = crearGrupoLista(fuente.nombre);
  const etiqueta = opciones.grupoLabel || fuente.nombre;
  if (!texto) {
    console.warn(`No se pudo cargar TLE de ${fuente.nombre} (ni local).`);
    return { grupo, origen: null, creados: 0, ok: false, fuente, reciente: !!opciones.fuenteReciente };
  }
  // Online text has no parse attached; the last argument is then undefined.
  const creados = cargarTLEDesdeTexto(texto.texto, etiqueta, grupo, { filtrar: fuente.filtrar, fuenteReciente: opciones.fuenteReciente }, texto.parseo);
  return { grupo, origen: texto.origen, creados, ok: true, fuente, reciente: !!opciones.fuenteReciente };
}

export async function cargarGrupoTle(fuente: FuenteTle, opciones: OpcionesFuente = {}, fetchOpts: { soloLocal?: boolean } = {}): Promise<ResultadoGrupo> {
  // Local reading is the default: only an explicit soloLocal of false opens the network, so
  // leaving the options out reads local copies.
  const texto = await obtenerTextoGrupo(fuente, fetchOpts.soloLocal !== false);
  return aplicarGrupo({ fuente, opciones }, texto);
}

function actualizarTotal(): void {
  const el = $('total');
  // Records marked esAstro, such as the Sun and the Moon, are not counted as satellites.
  if (el) el.textContent = String(estado.satelites.filter((s) => !s.esAstro).length);
}

export async function refrescarBibliotecaApp(): Promise<void> {
  // Sends a plain copy of four fields rather than the live records, with missing values turned
  // into an empty string or false.
  const lista = estado.satelites.map((s) => ({ norad: s.norad, nombre: s.nombre, grupo: s.grupo || '', recienteSinNombre: !!s.recienteSinNombre }));
  try { await invocar(PETICIONES.bibliotecaRefrescar, lista, 15000); } catch { /* library refresh is optional */ }
}

/**
 * Last resort when the groups gave no satellite. The candidates are tried in order and the first
 * that yields a record wins; they are not merged. A text that creates nothing is passed over, and
 * its optgroup is never attached to the list.
 */
export async function cargarTLELocalFallback(listaSat: HTMLSelectElement | null): Promise<{ ok: true; cargados: number; aviso: string } | { ok: false }> {
  const candidatos: (() => Promise<string | null>)[] = [
    async () => {
      try {
        const ruta = await invocar<unknown>(PETICIONES.keplerRutaArchivo);
        return typeof ruta === 'string' ? leerArchivoTexto(ruta) : null;
      } catch { return null; }
    },
    () => leerRecursoTexto('kepler/kepler.txt'),
    () => leerRecursoTexto('kepler.txt'),
  ];
  for (const leer of candidatos) {
    const texto = await leer();
    if (!texto) continue;
    const grupo = crearGrupoLista('Local (kepler.txt)');
    const n = cargarTLEDesdeTexto(texto, 'Local', grupo);
    if (n > 0) {
      listaSat?.appendChild(grupo);
      return { ok: true, cargados: n, aviso: `No se pudo conectar a CelesTrak. Se cargaron ${n} satélites desde Kepler local.` };
    }
  }
  return { ok: false };
}

/**
 * Reads the patch copy first and the packaged file second. A missing file, malformed JSON and a
 * list that normalises to nothing all lead to the second read; if that fails too, the answer is an
 * empty list.
 */
async function leerPrevistos(): Promise<SatelitePrevisto[]> {
  let previstos: SatelitePrevisto[] = [];
  try {
    const ruta = await rutaRecurso(RUTA_PREVISTOS);
    const texto = ruta ? await leerArchivoTexto(ruta) : null;
    if (texto) previstos = normalizarPrevistos(JSON.parse(texto));
  } catch { /* fall back to the packaged file */ }
  if (previstos.length === 0) {
    try {
      const texto = await leerRecursoTexto(RUTA_PREVISTOS);
      if (texto) previstos = normalizarPrevistos(JSON.parse(texto));
    } catch { /* no planned list */ }
  }
  return previstos;
}

function grupoPrevistos(listaSat: HTMLSelectElement): HTMLOptGroupElement {
  // Looked up by label in the list itself, so a repeated call reuses the group instead of adding a
  // second one.
  let grupo = Array.from(listaSat.querySelectorAll('optgroup')).find((g) => g.label === GRUPO_PREVISTOS) ?? null;
  if (!grupo) {
    grupo = crearGrupoLista(GRUPO_PREVISTOS);
    grupo.dataset.previstos = '1';
    listaSat.appendChild(grupo);
  }
  return grupo;
}

/** Entries with no record yet, by catalogue number (when assigned) or by name and aliases. */
function previstosPendientes(previstos: readonly SatelitePrevisto[]): SatelitePrevisto[] {
  return previstos.filter(
    (p) => !estado.satelites.some((s) => (noradAsignado(p.norad) && s.norad === Number(p.norad)) || nombreCoincide(s.nombre, p)),
  );
}

/** Records for the pending entries found in these texts, in order; each element set once. */
function crearRegistrosPrevistos(textos: readonly string[], pendientes: readonly SatelitePrevisto[], grupo: HTMLOptGroupElement, vistos: Set<string>): number {
  let creados = 0;
  for (const texto of textos) {
    for (const e of extraerEntradasTle(texto, pendientes)) {
      // The prefix keeps numbers and names apart: an entry numbered 25544 gives 'n25544', while
      // one without a number but named '25544' gives 's25544'.
      const clave = e.norad ? `n${e.norad}` : `s${e.nombre}`;
      if (vistos.has(clave)) continue;
      // Marked before the attempt, so an element set that fails is not tried again when a later
      // text repeats it.
      vistos.add(clave);
      try {
        creados += agregarSateliteDesdeTLE(e.nombre, e.tle1, e.tle2, GRUPO_PREVISTOS, grupo, {});
        if (noradAsignado(e.norad)) console.log(`[Previstos] TLE detectado: ${e.nombre} · NORAD ${e.norad}`);
      } catch (err) {
        console.warn('[Previstos]', e.nombre, (err as Error)?.message);
      }
    }
  }
  return creados;
}

/**
 * Planned satellites: the local Kepler texts now; the element service's recent group is asked
 * without being awaited (it may hang for its whole time-out), and the records it brings appear
 * when it answers. Returns the records created from the local texts.
 */
export async function aplicarTleSatelitesPrevistos(): Promise<number> {
  const listaSat = $('listaSat') as HTMLSelectElement | null;
  const previstos = await leerPrevistos();
  if (previstos.length === 0 || !listaSat) return 0;
  const grupo = grupoPrevistos(listaSat);
  // Records made from the groups or the fallback already cover some planned entries; only the rest
  // are searched for.
  const pendientes = previstosPendientes(previstos);
  if (pendientes.length === 0) return 0;
  const textos: string[] = [];
  for (const rel of ['kepler/kepler.txt', 'kepler.txt']) {
    const t = await leerRecursoTexto(rel);
    if (t) textos.push(t);
  }
  // Shared with the online search, so an element set already handled from the local texts is
  // skipped when the service brings it too.
  const vistos = new Set<string>();
  const creados = crearRegistrosPrevistos(textos, pendientes, grupo, vistos);
  if (creados > 0) trasNuevosRegistros();
  // Kept as a promise and deliberately not awaited, so a slow service does not delay the rest of
  // the load.
  estado.previstosEnLinea = buscarPrevistosEnLinea(previstos, grupo, vistos);
  return creados;
}

/** The recent group from the element service, for the entries still without a record. */
async function buscarPrevistosEnLinea(previstos: readonly SatelitePrevisto[], grupo: HTMLOptGroupElement, vistos: Set<string>): Promise<number> {
  let creados = 0;
  try {
    const reciente = fuentesTle().fuentes.find((f) => f.clave === 'last-30-days');
    const r = reciente ? await fetchTleOnline(reciente, TIEMPO_LIMITE_ARRANQUE_MS, { sinCache: true }) : null;
    // Worked out again after the answer, because the local texts or another load may have supplied
    // some entries in the meantime.
    const pendientes = previstosPendientes(previstos);
    if (r && pendientes.length > 0) creados = crearRegistrosPrevistos([r.texto], pendientes, grupo, vistos);
    if (creados > 0) {
      trasNuevosRegistros();
      // This can finish long after cargarTLE has done its final steps, so marker visibility and
      // the library are brought up to date here.
      ganchos.actualizarVisibilidadMarcadores();
      void refrescarBibliotecaApp();
    }
  } catch (e) {
    console.warn('[Previstos] En línea:', (e as Error)?.message);
  } finally {
    // Stamped on success, on failure and when there was nothing to add, so it marks the end of the
    // search and not that something was found.
    estado.arranque.previstosEnLineaMs = Date.now();
  }
  return creados;
}

/** After records were added: the count, one tick, every marker icon and the lists. */
export function trasNuevosRegistros(): void {
  actualizarTotal();
  ganchos.actualizarSatelites();
  refrescarIconosSatelites();
  refrescarListas();
}

export function refrescarListas(): void {
  // Each list is refreshed in its own try, so one that fails does not leave the others stale. The
  // hooks are called as bare functions and so cannot rely on `this` being ganchos.
  for (const f of [ganchos.actualizarListaGrupoSats, ganchos.actualizarListaFavoritos, ganchos.actualizarResultadosBusqueda]) {
    try { f(); } catch (e) { console.warn('[Velkarin] Listas:', (e as Error)?.message); }
  }
}

export function aplicarVistaInicial(): void {
  const chk = $('chkMostrarTodos') as HTMLInputElement | null;
  let guardado: string | null = null;
  try { guardado = localStorage.getItem('mapaMostrarTodos'); } catch { /* storage unavailable */ }
  // A stored '1' ticks the box; '0', no stored value or unavailable storage all leave it clear.
  if (chk) chk.checked = guardado === '1';
  estado.vistaInicialAplicada = true;
  ganchos.actualizarVisibilidadMarcadores();
  // The default satellite for the overlays is worked out only when nothing is selected, so a
  // choice made during the load is kept.
  if (!estado.satSeleccionado) {
    const defecto = resolverSatOverlaysDefecto(contextoFoco());
    estado.satOverlaysDefecto = defecto;
    if (defecto) {
      try {
        defecto._ultimaTrayectoriaMs = 0;
        ganchos.actualizarTarjetaFreq(defecto);
      } catch { /* ignored */ }
    }
  }
  ganchos.actualizarSatelites();
  expandirPanelesTrasCarga();
}

export async function refrescarTleCelesTrakEnFondo(items: readonly ItemFuente[]): Promise<void> {
  // All groups are asked at once, each with its own limit. One that fails gives null and does not
  // reject, so the others are still applied. The results are used together, in table order, once
  // the last has answered or given up.
  const resultados = await Promise.all(items.map(async (it) => ({ it, r: await fetchTleOnline(it.fuente, TIEMPO_REFRESCO_FONDO_MS) })));
  let grupos = 0;
  for (const { it, r } of resultados) {
    if (!r) continue;
    grupos++;
    // No optgroup is passed here, unlike at start-up, where every group gets one.
    cargarTLEDesdeTexto(r.texto, it.opciones.grupoLabel || it.fuente.nombre, null, { filtrar: it.fuente.filtrar, fuenteReciente: it.opciones.fuenteReciente });
  }
  if (grupos > 0) {
    actualizarTotal();
    ganchos.actualizarSatelites();
    refrescarIconosSatelites();
    console.log('[TLE] CelesTrak en línea:', grupos, 'grupos — total', estado.satelites.length, 'satélites');
  }
}

async function alertaModal(mensaje: string): Promise<void> {
  try {
    // Waits until the user closes the dialog; without one the message goes to the console.
    if (globalThis.VelkarinDialog) await globalThis.VelkarinDialog.alert(mensaje, 'Velkarin Xelt', 'error');
    else console.error(mensaje);
  } catch { /* dialog unavailable */ }
}

/**
 * Fills the satellite list from local copies, falls back to the Kepler file if that gives nothing,
 * settles favourites and names, adds the planned satellites, then draws. The network refresh is
 * started near the end and not awaited, so the page is usable before it answers.
 */
export async function cargarTLE(): Promise<void> {
  if (!asegurarSatelliteLib()) {
    mostrarToastAviso('Error: no se cargó la librería orbital (satellite.js).', 12000);
    return;
  }
  const listaSat = $('listaSat') as HTMLSelectElement | null;
  const { items } = fuentesTle();
  // Reads run at once; records are made in the table's order so `satelites` has the same order every run.
  const leidos = await leerEnOrden(items, (it) => leerGrupo(it, true));
  // All texts are in hand before the first record is made, so reading speed has no influence on
  // record order.
  const resultados = leidos.map(({ item, texto }) => aplicarGrupo(item, texto));
  let online = 0;
  let creadosRecientes = 0;
  for (const r of resultados) {
    if (r.ok && r.origen === 'online') online++;
    if (r.reciente) {
      creadosRecientes += r.creados;
      if (r.ok) console.log(`[CelesTrak/${r.origen}] ${r.fuente.nombre}: ${r.creados} satélites sin nombre reciente`);
    }
    // Groups left without members are kept out of the list, so no empty headings appear.
    if (grupoListaConMiembros(r.grupo)) listaSat?.appendChild(r.grupo);
  }
  console.log('[CelesTrak] Total recientes sin nombre:', estado.satelites.filter((s) => s.recienteSinNombre).length, '(nuevos en carga:', creadosRecientes, ')');
  let aviso: string | null = null;
  // One satellite from any group is enough to skip the fallback: if five groups fail and the sixth
  // gives a single record, the Kepler file is not read.
  if (!estado.satelites.some((s) => !s.esAstro)) {
    const f = await cargarTLELocalFallback(listaSat);
    if (f.ok) aviso = f.aviso;
    else await alertaModal('No se pudieron cargar elementos Kepler desde Internet ni desde archivos locales.');
  }
  actualizarTotal();
  // These steps need the records to exist. Favourites are migrated before the defaults are
  // ensured, and the Sun and Moon come after the fallback test, which ignores such bodies in any
  // case. Each step is guarded separately.
  const pasos: [string, () => unknown][] = [
    ['favoritos a NORAD', () => estado.favoritos?.migrarFavoritosANorad(estado.satelites)],
    ['nombres visibles', () => aplicarNombresVisiblesSatelites()],
    ['favoritos por defecto', () => estado.favoritos?.asegurarFavoritosPorDefecto()],
    ['Sol y Luna', () => ganchos.asegurarCuerposAstro()],
  ];
  for (const [nombre, paso] of pasos) {
    try { paso(); } catch (e) { console.warn(`[TLE] ${nombre}:`, (e as Error)?.message); }
  }
  // Awaits only the local part of the search for planned satellites; its online part goes on by
  // itself.
  try { await aplicarTleSatelitesPrevistos(); } catch (e) { console.warn('[Previstos]', (e as Error)?.message); }
  // Run after the planned satellites so that their records are included in the tick, the first
  // view, the icons and the lists.
  const finales: [string, () => unknown][] = [
    ['tick', () => ganchos.actualizarSatelites()],
    ['vista inicial', () => aplicarVistaInicial()],
    ['iconos', () => refrescarIconosSatelites()],
    ['listas', () => refrescarListas()],
  ];
  for (const [nombre, paso] of finales) {
    try { paso(); } catch (e) { console.warn(`[TLE] ${nombre}:`, (e as Error)?.message); }
  }
  // The library gets the list once the local records are complete. The request has a 15-second
  // limit and its failure is ignored.
  await refrescarBibliotecaApp();
  if (aviso) mostrarToastAviso(aviso, 9000);
  // The groups were read with local copies only, so the online count is 0 and the refresh depends
  // on there being a satellite to update.
  if (online === 0 && estado.satelites.some((s) => !s.esAstro)) void refrescarTleCelesTrakEnFondo(items);
  const enMapa = estado.satelites.filter((s) => marcadorEnMapa(s));
  console.log('[Velkarin] Satélites cargados:', estado.satelites.length, '— en mapa:', enMapa.length);
  const estaciones = enMapa.filter((s) => s.esEstacionEspacial || s.grupo === GRUPO_ESTACIONES_ESPACIALES).map((s) => s.nombre);
  console.log('[Velkarin] Estaciones en mapa:', estaciones.length ? estaciones.join(', ') : '(ninguna)');
}
