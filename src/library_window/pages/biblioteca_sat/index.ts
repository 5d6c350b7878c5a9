// The library window: the payload catalogue in two categories, the satellites with a receivable
// downlink, upcoming launches, recent satellites with provisional names and the historical list.
// It only shows and filters what the main process sends; it stores nothing. Every text taken
// from the data goes in as plain text.
import '../../../shell/pages/comun/ventana-modulo.css';
import './estilos.css';
import '../../../shell/pages/comun/dialogo.ts';
import { puente } from '../../../platform/common/bridge.ts';
import { $, badge, celda, celdaNum, el, fila, mensaje, nombreConBadges } from './dom.ts';
import { crearPestanaPases } from './pestana-pases.ts';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import type { EntradaCatalogo, ItemBiblioteca } from '../../../catalogue/common/biblioteca.ts';
import type { ProximaMision } from '../../../catalogue/common/misiones.ts';
import {
  claveCatalogo,
  coincide,
  coincideCatalogo,
  fmtMhz,
  freqDeBiblioteca,
  freqDocDeCargas,
  fuenteMisiones,
  metaCabecera,
  metaMisionesTexto,
  normalizarDatos,
  normBusqueda,
  textoCampo,
  textoFreqCatalogo,
  textoFreqResumen,
  textoLugar,
  type CategoriaCatalogo,
  type DatosVista,
} from '../../common/vista.ts';

// ---- page state ----------------------------------------------------------------------------------

let datos: DatosVista = normalizarDatos(null);
/** Whether any record has been applied yet (the launches line reads differently before). */
let hayDatos = false;
/**
 * Holds the `clave` of an entry in PESTANAS. The tab buttons carry the same key in data-tab, which
 * is how marcarPestana finds the active one.
 */
let tabActual = 'radioaficionados';
/**
 * Changes only when a catalogue tab is shown, so it keeps the last category while another kind of
 * tab is open.
 */
let catalogoCategoria: CategoriaCatalogo = 'radioaficionados';
/** One selection serves both catalogue categories. */
let catalogoSeleccionado: EntradaCatalogo | null = null;
/**
 * True from the click until the reply or the failure of a launch refresh, so a second request
 * cannot start meanwhile.
 */
let actualizandoMisiones = false;
/** Raised by every data load and every push: a reply whose load is no longer the latest is dropped. */
let cargaBibliotecaGen = 0;

// ---- table rows ----------------------------------------------------------------------------------

function celdaFuente(it: ItemBiblioteca): HTMLTableCellElement {
  // Two outcomes only: a value other than 'verificada', even a missing one, is shown as SatNOGS.
  return it.fuente === 'verificada' ? celda(badge('Verificada', 'verificada')) : celda('SatNOGS');
}

/** A satellite with a frequency: the active table has a group column, the historical one not. */
function filaSatelite(it: ItemBiblioteca, activo: boolean): HTMLTableRowElement {
  // The check badge reads `verificada`, while the source column reads `fuente`; the two fields are
  // independent here. An inactive record gets its single badge whatever `verificada` says.
  const badges = activo ? [badge('EN ÓRBITA', 'orbita'), ...(it.verificada ? [badge('✓', 'verificada')] : [])] : [badge('INACTIVO', 'inactivo')];
  // An active row has eight cells and a historical one seven, because the empty spread adds
  // nothing in place of the group.
  return fila(
    celda(nombreConBadges(it.nombre, ...badges)),
    celdaNum(textoCampo(it.norad)),
    ...(activo ? [celda(textoCampo(it.grupo) || '—')] : []),
    celdaNum(fmtMhz(it.downlinkMhz)),
    celdaNum(fmtMhz(it.uplinkMhz)),
    celda(textoCampo(it.modo)),
    celdaFuente(it),
    celda(textoCampo(it.detalle)),
  );
}

function filaReciente(it: ItemBiblioteca): HTMLTableRowElement {
  return fila(
    celda(nombreConBadges(it.nombre, badge('NUEVO', 'nuevo'))),
    celdaNum(textoCampo(it.norad)),
    celda(textoCampo(it.grupo) || 'Recientes sin nombre'),
    celda(textoCampo(it.detalle)),
  );
}

/**
 * The outcome reaches only the console: a false reply and a rejected request each leave a warning,
 * and nothing on the page changes.
 */
function abrirEnlace(url: string): void {
  puente()
    .invoke<boolean>(PETICIONES.bibliotecaAbrirEnlace, url)
    .then((ok) => {
      if (!ok) console.warn('[Biblioteca Sat] No se abrió el enlace del lanzamiento');
    })
    .catch((err) => console.warn('[Biblioteca Sat] Enlace:', mensaje(err)));
}

function filaMision(m: ProximaMision): HTMLTableRowElement {
  const mision = el('div');
  mision.append(el('div', 'nombre', m.nombre));
  const badges = el('div');
  badges.append(badge('PROGRAMADO', 'programado'));
  if (m.estimado) badges.append(badge('ESTIMADO', 'estimado'));
  if (m.suborbital) badges.append(badge('SUBORBITAL', 'suborbital'));
  mision.append(badges);
  const lanzamiento = textoCampo(m.lanzamiento);
  // The launch gets its own line only when it says something else than the mission name, so one
  // text is not shown twice.
  if (lanzamiento && lanzamiento !== textoCampo(m.nombre)) mision.append(el('div', 'sub', lanzamiento));

  const lugar = el('div');
  lugar.append(el('div', '', textoLugar(m)), el('div', 'sub', m.pad));

  // Without an address the cell shows a dash instead of a link.
  const url = textoCampo(m.url);
  let enlace: Node | string = '—';
  if (url) {
    const a = el('a', 'enlace', `Ver en ${fuenteMisiones(datos)}`);
    // Not a real address: the main process opens it, and only on the launch service's site.
    a.href = '#';
    a.addEventListener('click', (ev) => {
      // Without this the click would also follow '#', which changes the page's address and scrolls
      // it to the top.
      ev.preventDefault();
      abrirEnlace(url);
    });
    enlace = a;
  }
  // The date cell takes the first non-empty text of fechaLocal and fechaTexto, and a dash when
  // both are empty.
  return fila(
    celdaNum(textoCampo(m.fechaLocal) || textoCampo(m.fechaTexto) || '—'),
    celda(mision),
    celda(textoCampo(m.cohete)),
    celda(textoCampo(m.proveedor)),
    celda(lugar),
    celda(textoCampo(m.descripcion) || '—'),
    celda(enlace),
  );
}

/**
 * Describes one plain table so that pintar can treat all of them alike. `cuerpo` and `vacio` are
 * element ids: the first receives the rows, the second is the note shown when no row is left.
 * `lista` picks the records before the search filter, and `fila` turns one record into a row.
 */
interface Tabla<T> {
  cuerpo: string;
  vacio: string;
  lista: (d: DatosVista) => T[];
  fila: (it: T) => HTMLTableRowElement;
  textoVacio: string;
  /** The satellite tables say so when the library could not be built. */
  deLaConstruccion?: boolean;
}

/**
 * The element type is `any` because the tables hold different record types. Within one entry,
 * `lista` and `fila` must agree on the type, since the compiler does not check it here.
 */
const TABLAS: Tabla<any>[] = [
  { cuerpo: 'tablaActivos', vacio: 'vacioActivos', lista: (d) => d.activos, fila: (it) => filaSatelite(it, true), textoVacio: 'No hay satélites activos con frecuencia en banda RTL.', deLaConstruccion: true },
  { cuerpo: 'tablaMisiones', vacio: 'vacioMisiones', lista: (d) => d.proximasMisiones, fila: filaMision, textoVacio: 'No hay lanzamientos programados disponibles. Pulse «Actualizar lanzamientos».' },
  { cuerpo: 'tablaRecientes', vacio: 'vacioRecientes', lista: (d) => d.recientesSinNombre, fila: filaReciente, textoVacio: 'No hay lanzamientos recientes con nombre provisional.', deLaConstruccion: true },
  { cuerpo: 'tablaInactivos', vacio: 'vacioInactivos', lista: (d) => d.inactivos, fila: (it) => filaSatelite(it, false), textoVacio: 'No hay entradas históricas.', deLaConstruccion: true },
];

// ---- tabs ----------------------------------------------------------------------------------------

interface Pestana {
  clave: string;
  etiqueta: string;
  /**
   * Element id of the panel. Tabs may share one: both catalogue tabs use panelCatalogo and differ
   * only in their category.
   */
  panel: string;
  /**
   * Number for the tab's chip, taken from the unfiltered data. The passes tab ignores its argument
   * and asks its own module for the total.
   */
  contar: (d: DatosVista) => number;
  /** The catalogue category that a catalogue tab shows. */
  catalogo?: CategoriaCatalogo;
  /** Whether a data load hides the panel until its reply (the passes panel keeps its state). */
  ocultarAlCargar?: boolean;
  /**
   * Runs whenever mostrarPanel shows the tab, which is not only on a click but also after a data
   * load, a push or a launch refresh. It must therefore bear being called repeatedly.
   */
  alMostrar?: () => void;
}

/**
 * Both options are functions, so the passes tab reads the search box and the current tab at the
 * moment it needs them, not as they were when the page started.
 */
const pestanaPases = crearPestanaPases({
  consulta: () => normBusqueda(($('buscar') as HTMLInputElement).value),
  esActual: () => tabActual === 'pases',
});

// In display order.
const PESTANAS: Pestana[] = [
  { clave: 'radioaficionados', etiqueta: '🛰 Radioaficionados', panel: 'panelCatalogo', catalogo: 'radioaficionados', contar: (d) => d.catalogoCargas.radioaficionados.length },
  { clave: 'meteorologicos', etiqueta: '🌦 Meteorológicos', panel: 'panelCatalogo', catalogo: 'meteorologicos', contar: (d) => d.catalogoCargas.meteorologicos.length },
  { clave: 'activos', etiqueta: 'Frecuencias RTL', panel: 'panelActivos', contar: (d) => d.activos.length },
  { clave: 'pases', etiqueta: '🛰 Próximos pases', panel: 'panelPases', contar: () => pestanaPases.total(), ocultarAlCargar: false, alMostrar: () => void pestanaPases.cargarPases(false) },
  { clave: 'misiones', etiqueta: 'Próximas misiones', panel: 'panelMisiones', contar: (d) => d.proximasMisiones.length },
  { clave: 'recientes', etiqueta: 'Recientes sin nombre', panel: 'panelRecientes', contar: (d) => d.recientesSinNombre.length },
  { clave: 'inactivos', etiqueta: 'Inactivos / histórico', panel: 'panelInactivos', contar: (d) => d.inactivos.length },
];

/**
 * An unknown key gives the first tab, so callers never have to handle undefined.
 */
const pestana = (clave: string) => PESTANAS.find((p) => p.clave === clave) ?? PESTANAS[0];
/**
 * The Set removes the repeated panelCatalogo: seven tabs give six panel ids. Otherwise
 * mostrarPanel would handle the same element twice.
 */
const paneles = () => [...new Set(PESTANAS.map((p) => p.panel))];

/**
 * Has to run before the first pintar, which finds the buttons in the document to fill in their
 * counts. The '0' in each chip stands until then.
 */
function construirPestanas(): void {
  const nav = $('pestanas');
  nav.replaceChildren(
    ...PESTANAS.map((p) => {
      const b = el('button', 'pestana');
      b.type = 'button';
      b.dataset.tab = p.clave;
      b.setAttribute('role', 'tab');
      b.append(el('span', '', p.etiqueta), el('span', 'chip', '0'));
      b.addEventListener('click', () => {
        // The key is set first because marcarPestana, pintar and the passes tab's esActual all
        // read tabActual. mostrarPanel comes before pintar so that the category is already the new
        // one when the catalogue is painted.
        tabActual = p.clave;
        marcarPestana();
        mostrarPanel(p.clave);
        pintar();
      });
      return b;
    }),
  );
  marcarPestana();
}

function marcarPestana(): void {
  for (const b of $('pestanas').querySelectorAll<HTMLButtonElement>('button.pestana')) {
    const activa = b.dataset.tab === tabActual;
    b.classList.toggle('activa', activa);
    // aria-selected needs the words "true" or "false", hence the String call.
    b.setAttribute('aria-selected', String(activa));
  }
}

function mostrarPanel(clave: string): void {
  const p = pestana(clave);
  // The category must change before pintarCatalogo below, which reads it to choose the list.
  if (p.catalogo) catalogoCategoria = p.catalogo;
  // Compares panel ids, not tab keys, so moving between the two catalogue tabs leaves their common
  // panel visible.
  for (const id of paneles()) $(id).hidden = id !== p.panel;
  if (p.catalogo) pintarCatalogo();
  p.alMostrar?.();
}

// ---- catalogue -----------------------------------------------------------------------------------

function cajaFrecuencia(e: EntradaCatalogo): HTMLElement | null {
  // A frequency found in the library data wins. Only when there is none do the payload
  // descriptions supply the grey box, and when they have nothing either the result is null and no
  // box is drawn.
  const f = freqDeBiblioteca(datos, e.norad);
  if (f) {
    const caja = el('div', 'caja-freq');
    const linea = el('div');
    linea.append(el('span', '', 'Frecuencia en órbita (RTL): '), el('span', 'valor', textoFreqResumen(f)));
    caja.append(linea);
    if (f.detalle) caja.append(el('div', 'sub', f.detalle));
    return caja;
  }
  const doc = freqDocDeCargas(e.cargas);
  if (!doc) return null;
  const caja = el('div', 'caja-freq gris');
  caja.append(el('div', '', 'Sin enlace RTL directo (24–1766 MHz)'), el('div', 'sub', doc));
  return caja;
}

function pintarDetalleCatalogo(e: EntradaCatalogo | null): void {
  const detalle = $('detalleCatalogo');
  if (!e) {
    detalle.replaceChildren(el('p', 'sub', 'Seleccione un satélite de la lista para ver sus cargas útiles y frecuencias.'));
    return;
  }
  const partes: Node[] = [el('h2', '', e.nombre)];
  const norad = textoCampo(e.norad);
  const subtitulo = textoCampo(e.subtitulo);
  // With subtitle "A" and number 25544 the line reads "A · NORAD 25544"; with neither it reads
  // just "NORAD pendiente".
  partes.push(el('div', 'sub', `${subtitulo ? `${subtitulo} · ` : ''}${norad ? `NORAD ${norad}` : 'NORAD pendiente'}`));
  const chips = el('div', 'chips');
  if (textoCampo(e.orbita)) chips.append(el('span', 'dato', `🌍 ${textoCampo(e.orbita)}`));
  if (textoCampo(e.periodo)) chips.append(el('span', 'dato', `⏱ ${textoCampo(e.periodo)}`));
  chips.append(badge('EN CATÁLOGO', 'en-catalogo'));
  partes.push(chips);
  const caja = cajaFrecuencia(e);
  if (caja) partes.push(caja);
  partes.push(el('h3', '', 'Cargas útiles a bordo'));
  // A missing or non-array `cargas` counts as an empty list, and null or non-object entries are
  // dropped, so the property reads in the loop below cannot throw on them.
  const cargas = (Array.isArray(e.cargas) ? e.cargas : []).filter((c) => !!c && typeof c === 'object');
  if (cargas.length === 0) {
    partes.push(el('p', 'sub', 'Sin descripción de cargas.'));
  } else {
    const rejilla = el('div', 'cargas');
    for (const c of cargas) {
      const tarjeta = el('div', 'carga');
      const cabeza = el('div');
      cabeza.append(el('span', 'icono', textoCampo(c.icono) || '📦'), el('span', 'titulo', c.titulo));
      tarjeta.append(cabeza, el('div', '', c.descripcion));
      // Trimmed so that a text of nothing but spaces adds no empty line to the card.
      const frecuencias = textoCampo(c.frecuencias).trim();
      if (frecuencias) tarjeta.append(el('div', 'freq', frecuencias));
      rejilla.append(tarjeta);
    }
    partes.push(rejilla);
  }
  const notas = textoCampo(e.notas);
  if (notas) {
    const nota = el('div', 'nota');
    nota.append(el('b', '', 'Nota Velkarin: '), document.createTextNode(notas));
    partes.push(nota);
  }
  // The whole detail is built before it goes in, in a single replacement, so parts of the previous
  // satellite never stay beside the new one.
  detalle.replaceChildren(...partes);
}

function pintarCatalogo(): void {
  const q = normBusqueda(($('buscar') as HTMLInputElement).value);
  const lista = datos.catalogoCargas[catalogoCategoria].filter((e) => coincideCatalogo(datos, e, q));
  const ul = $('listaCatalogo');
  const detalle = $('detalleCatalogo');
  const vacio = $('vacioCatalogo');
  if (lista.length === 0) {
    // The selection stays: clearing the search brings it back.
    vacio.hidden = false;
    ul.hidden = true;
    detalle.hidden = true;
    pintarDetalleCatalogo(null);
    return;
  }
  vacio.hidden = true;
  ul.hidden = false;
  detalle.hidden = false;
  // The selection is matched by key rather than by object, because a data load brings new objects
  // for the same satellites.
  const clave = catalogoSeleccionado ? claveCatalogo(catalogoSeleccionado) : null;
  // When the selected entry is not in the filtered list, the first entry takes its place and
  // becomes the stored selection. So a search that hides the chosen satellite but still matches
  // others moves the selection for good.
  const seleccionado = (clave !== null && lista.find((e) => claveCatalogo(e) === clave)) || lista[0];
  catalogoSeleccionado = seleccionado;
  ul.replaceChildren(
    ...lista.map((e) => {
      // Comparing objects is enough here, since `seleccionado` was just taken from this same list.
      const li = el('li', e === seleccionado ? 'seleccionado' : '');
      li.append(el('div', 'nombre', e.nombre), el('div', 'sub', e.subtitulo));
      const freq = textoFreqCatalogo(datos, e);
      if (freq) li.append(el('div', 'freq', freq));
      li.addEventListener('click', () => {
        catalogoSeleccionado = e;
        // Repaints the list and the detail together, so the mark and the detail cannot disagree.
        // The clicked item itself is replaced by a new one.
        pintarCatalogo();
      });
      return li;
    }),
  );
  pintarDetalleCatalogo(seleccionado);
}

// ---- painting and data ---------------------------------------------------------------------------

function pintar(): void {
  const q = normBusqueda(($('buscar') as HTMLInputElement).value);
  // Every table is repainted, including those in hidden panels, so they already hold the right
  // rows when their tab is opened.
  for (const t of TABLAS) {
    const filas = t.lista(datos).filter((it) => coincide(it, q));
    $(t.cuerpo).replaceChildren(...filas.map((it) => t.fila(it)));
    const vacio = $(t.vacio);
    // The text is set even while the note is hidden. It appears whenever no row is left, which
    // also happens when the search matches nothing.
    vacio.textContent = t.deLaConstruccion && datos.errorConstruccion ? datos.errorConstruccion : t.textoVacio;
    vacio.hidden = filas.length > 0;
  }
  // Counts are of the whole lists, whatever the search box holds.
  for (const b of $('pestanas').querySelectorAll<HTMLButtonElement>('button.pestana')) {
    const chip = b.querySelector('.chip');
    if (chip) chip.textContent = String(pestana(b.dataset.tab ?? '').contar(datos));
  }
  $('metaMisiones').textContent = metaMisionesTexto(hayDatos ? datos : null);
  // A catalogue behind another tab is not painted here; mostrarPanel paints it when its tab is
  // opened.
  if (pestana(tabActual).catalogo) pintarCatalogo();
  if (pestanaPases.cargados()) pestanaPases.pintarPases();
}

function aplicarDatos(d: unknown): void {
  datos = normalizarDatos(d);
  // A null or undefined reply still goes through normalizarDatos and is painted, but the launches
  // line then reads as it does before any data.
  hayDatos = d !== null && d !== undefined;
  $('meta').textContent = metaCabecera(datos);
  pintar();
}

/**
 * Each call takes a number, and only the latest may touch the page. For example, a load takes 1
 * and a push raises the counter to 2; when the reply to the load arrives, 1 differs from 2 and it
 * is dropped, so older data never covers the pushed data.
 */
async function cargar(): Promise<void> {
  const gen = ++cargaBibliotecaGen;
  $('cargando').hidden = false;
  for (const p of PESTANAS) if (p.ocultarAlCargar !== false) $(p.panel).hidden = true;
  try {
    const r = await puente().invoke(PETICIONES.bibliotecaDatos);
    if (gen !== cargaBibliotecaGen) {
      console.info('[Biblioteca Sat] Respuesta de datos descartada: llegaron datos más recientes');
      // Leaves the loading note and the panels alone: the newer load, or the push that overtook
      // this one, sees to them.
      return;
    }
    aplicarDatos(r);
  } catch (err) {
    // A failure of an overtaken load is dropped as well, so it cannot put an error over newer
    // data.
    if (gen !== cargaBibliotecaGen) return;
    $('meta').textContent = `Error: ${mensaje(err)}`;
  }
  // Reached after a success and after a failure that is still current. After a failure the panel
  // comes back with whatever data was there before, under the error in the header.
  $('cargando').hidden = true;
  mostrarPanel(tabActual);
}

async function refrescarMisiones(): Promise<void> {
  if (actualizandoMisiones) return;
  actualizandoMisiones = true;
  const boton = $<HTMLButtonElement>('btnActualizarMisiones');
  boton.textContent = 'Actualizando…';
  boton.disabled = true;
  try {
    // The reply is applied as a complete data set, so every table and count is repainted, not just
    // the launches.
    aplicarDatos(await puente().invoke(PETICIONES.bibliotecaRefrescarLanzamientos));
  } catch (err) {
    // The table keeps its earlier rows. The message stays until the next pintar, which writes this
    // line again from the data.
    $('metaMisiones').textContent = `Error al actualizar: ${mensaje(err)}`;
  } finally {
    boton.textContent = '↻ Actualizar lanzamientos';
    boton.disabled = false;
    actualizandoMisiones = false;
    // Uses the tab open at this moment, which may not be the one that was open when the refresh
    // began.
    mostrarPanel(tabActual);
  }
}

function iniciar(): void {
  construirPestanas();
  pintar();
  pintarDetalleCatalogo(null);
  $('buscar').addEventListener('input', () => pintar());
  $('btnActualizar').addEventListener('click', () => void cargar());
  $('btnActualizarMisiones').addEventListener('click', () => void refrescarMisiones());
  // The counter goes up first so that the reply of a load still under way is dropped. That load
  // will then not hide its loading note or bring the panel back, so both are done here.
  puente().on(PUSHES.bibliotecaDatos, (d) => {
    cargaBibliotecaGen++;
    aplicarDatos(d);
    $('cargando').hidden = true;
    mostrarPanel(tabActual);
  });
  // Comes after the push listener is in place, so a push sent during the first load is not missed.
  void cargar();
}

iniciar();
