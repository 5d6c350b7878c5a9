// Kepler updates of the main window: the download of the six element groups into the Kepler file
// (to its own path, or where the user saves it), the load of a Kepler file the user picks, the
// refresh of the tracked records from either, and the progress block of the configuration panel.
import { PETICIONES } from '../../../shell/common/canales.ts';
import { puente } from '../../../platform/common/bridge.ts';
import { t } from '../../../i18n/common/i18n.ts';
import { describirRechazo, satrecDeRegistro, type RechazoTle, type RegistroTle } from '../../../catalogue/common/tle.ts';
import {
  componerArchivoKepler,
  conjuntosUnicos,
  descargarGruposKepler,
  TEXTO_LIMITE_DESCARGAS,
  TEXTO_SIN_CONEXION,
  TIEMPO_GRUPO_KEPLER_MS,
} from '../../common/kepler-descarga.ts';
import { esRecienteSinNombre, GRUPO_RECIENTES_SIN_NOMBRE } from '../../common/nombres.ts';
import { estado, $ } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { fuentesTle, guardarTleCache, refrescarBibliotecaApp, trasNuevosRegistros } from './carga-tle.ts';
import { invocar, leerArchivoTexto, pedirRed } from './recursos.ts';
import { agregarSateliteDesdeTLE, reemplazarTleRegistro } from './satelites.ts';
import { resetKeplerAvisoTrasActualizacion } from './kepler-aviso.ts';

/** A picker waits for the user. */
const LIMITE_SELECTOR_MS = 600000;
const LIMITE_ESCRITURA_MS = 20000;
const OCULTAR_PROGRESO_EXITO_MS = 3500;
const OCULTAR_PROGRESO_FALLO_MS = 5000;

/** One step of a progress display; a field left out leaves the shown text as it is. */
export interface ProgresoKepler {
  pct?: number;
  status?: string;
  counter?: string;
  report?: string;
}

export interface OpcionesDescargaKepler {
  automatico?: boolean;
  progreso?: ((p: ProgresoKepler) => void) | null;
}

export interface ResultadoDescargaKepler {
  actualizados: number;
  noEncontrados: number;
  totalTle: number;
}

interface CuentaKepler {
  procesados: number;
  actualizados: number;
  noEncontrados: number;
  /** Loaded records that hold a newer set than the one offered (kept). */
  masRecientes: number;
  agregados: number;
}

function alerta(mensaje: string, tipo: 'info' | 'error' | 'warning' = 'info'): void {
  try {
    if (globalThis.VelkarinDialog) void globalThis.VelkarinDialog.alert(mensaje, undefined, tipo);
    else console.warn(mensaje);
  } catch { /* dialog unavailable */ }
}

/** One display frame (or a short pause when the window is hidden and frames do not come). */
function cederFotograma(): Promise<void> {
  return new Promise((resolve) => {
    let hecho = false;
    const fin = () => { if (!hecho) { hecho = true; resolve(); } };
    try { requestAnimationFrame(fin); } catch { /* no frames */ }
    setTimeout(fin, 50);
  });
}

/**
 * Gives the loaded records the sets of a Kepler text (one per catalogue number). A set never
 * replaces a newer one; with `agregarRecientes` a recent unnamed object that is not loaded is added
 * to its group (without an entry in the hidden list). A failing set is logged and skipped.
 */
async function aplicarConjuntosKepler(
  registros: readonly RegistroTle[],
  o: { agregarRecientes: boolean; alAvanzar?: (c: CuentaKepler) => void },
): Promise<CuentaKepler> {
  const c: CuentaKepler = { procesados: 0, actualizados: 0, noEncontrados: 0, masRecientes: 0, agregados: 0 };
  const porNorad = new Map(estado.satelites.filter((s) => !s.esAstro).map((s) => [s.norad, s]));
  const ahora = Date.now();
  for (const r of registros) {
    try {
      const sat = porNorad.get(r.norad);
      if (sat) {
        const res = reemplazarTleRegistro(sat, r.tle1, r.tle2, satrecDeRegistro(r));
        if (res === 'reemplazado' || res === 'igual') {
          c.actualizados++;
          if (esRecienteSinNombre(r.nombre, r.tle1, ahora)) sat.recienteSinNombre = true;
        } else if (res === 'anterior') c.masRecientes++;
        else console.warn('[Kepler] Conjunto no válido para', r.norad);
      } else if (o.agregarRecientes && esRecienteSinNombre(r.nombre, r.tle1, ahora)) {
        const n = agregarSateliteDesdeTLE(r.nombre, r.tle1, r.tle2, GRUPO_RECIENTES_SIN_NOMBRE, null, { fuenteReciente: true }, satrecDeRegistro(r));
        if (n > 0) {
          c.actualizados++;
          c.agregados++;
        } else c.noEncontrados++;
      } else c.noEncontrados++;
    } catch (e) {
      console.warn('[Kepler] Conjunto', r.norad, 'omitido:', (e as Error)?.message);
    }
    c.procesados++;
    o.alAvanzar?.(c);
    if (c.procesados % 6 === 0) await cederFotograma();
  }
  return c;
}

/** After records got new sets: one tick, the count, icons, lists and the markers shown. */
function trasAplicar(c: CuentaKepler): void {
  try {
    trasNuevosRegistros();
    if (c.agregados > 0) ganchos.actualizarVisibilidadMarcadores();
  } catch (e) {
    console.warn('[Kepler] Tras actualizar:', (e as Error)?.message);
  }
}

async function pedirSinFallo(nombre: string): Promise<void> {
  try { await invocar(nombre, undefined, 8000); } catch (e) { console.warn('[Kepler]', nombre, (e as Error)?.message); }
}

/** A bridge operation bounded in time; rejects with "sin respuesta" when it does not end. */
async function conPlazo<T>(operacion: Promise<T>, ms: number): Promise<T> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      operacion,
      new Promise<never>((_, rechazar) => { temporizador = setTimeout(() => rechazar(new Error('sin respuesta')), ms); }),
    ]);
  } finally {
    clearTimeout(temporizador);
  }
}

/** The bridge's atomic write; a failure rejects with its reason and leaves the old file as it was. */
async function escribirArchivoKepler(ruta: string, texto: string): Promise<void> {
  try {
    await conPlazo(puente().writeFile(ruta, texto), LIMITE_ESCRITURA_MS);
  } catch (e) {
    throw new Error(`No se pudo guardar el archivo Kepler (${ruta}): ${(e as Error)?.message ?? e}`);
  }
}

/**
 * The file a partial download is merged into: its text, or null when there is none yet. A file
 * that is there but cannot be read (or is slow to answer) rejects, so that the sets of the groups
 * that did not arrive are never written away.
 */
async function leerArchivoAnterior(ruta: string): Promise<string | null> {
  try {
    return await conPlazo(puente().readFile(ruta), LIMITE_ESCRITURA_MS);
  } catch (e) {
    const mensaje = (e as Error)?.message ?? String(e);
    if (/ENOENT/.test(mensaje)) return null;
    throw new Error(`No se pudo leer el archivo Kepler actual (${ruta}): ${mensaje}. No se cambió nada, para no perder los elementos de los grupos que no se descargaron.`);
  }
}

function leerOpciones(opciones: unknown): { automatico: boolean; progreso: ((p: ProgresoKepler) => void) | null } {
  if (typeof opciones === 'boolean') return { automatico: opciones, progreso: null };
  const o = (opciones && typeof opciones === 'object' ? opciones : {}) as OpcionesDescargaKepler;
  return { automatico: o.automatico === true, progreso: typeof o.progreso === 'function' ? o.progreso : null };
}

/**
 * Downloads the six groups and writes them as the Kepler file: automatic to the Kepler file's
 * path, manual where the user saves it (cancelled: nothing written, no message). Then the tracked
 * records take the new sets. The update date is stored only when every group arrived.
 */
export async function descargarKepler(opciones?: unknown): Promise<ResultadoDescargaKepler | null> {
  const { automatico, progreso } = leerOpciones(opciones);
  const pintar = (p: ProgresoKepler) => {
    try { progreso?.(p); } catch { /* a display failure does not stop the download */ }
  };
  try {
    pintar({ pct: 5, status: t('config.keplerUpdating'), counter: '0 / 0', report: '' });
    const fuentes = fuentesTle().fuentes;
    const descarga = await descargarGruposKepler(fuentes, {
      pedir: (url) => pedirRed(url, { method: 'GET', timeoutMs: TIEMPO_GRUPO_KEPLER_MS }, TIEMPO_GRUPO_KEPLER_MS),
      esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
      alEmpezarGrupo: (i, n) => pintar({ pct: 8 + Math.round((i / n) * 24), status: t('config.keplerDownloading'), report: `${i + 1}/${n}` }),
    });
    if (descarga.llegados.length === 0) throw new Error(descarga.limitado ? TEXTO_LIMITE_DESCARGAS : TEXTO_SIN_CONEXION);
    pintar({ pct: 34, status: t('config.keplerSaving') });

    const destino = automatico
      ? await invocar<unknown>(PETICIONES.keplerRutaArchivo)
      : await invocar<unknown>(PETICIONES.keplerGuardarArchivo, undefined, LIMITE_SELECTOR_MS);
    if (typeof destino !== 'string' || !destino) {
      if (automatico) throw new Error('No se pudo obtener la ruta del archivo Kepler.');
      return null;
    }
    const completo = descarga.llegados.length === fuentes.length;
    // After a partial download the sets of the groups that failed stay in the file.
    const anterior = completo ? null : await leerArchivoAnterior(destino);
    const { texto } = componerArchivoKepler(descarga.llegados.map((g) => g.texto), anterior);
    await escribirArchivoKepler(destino, texto);
    // The groups that arrived are the start-up's local copies from now on.
    await Promise.all(descarga.llegados.map((g) => guardarTleCache(g.fuente.clave, g.texto).catch(() => false)));

    const { registros } = conjuntosUnicos(texto);
    const total = registros.length;
    const contador = (c: CuentaKepler) => t('config.keplerProgressCount', { done: c.actualizados, total });
    const cuenta = await aplicarConjuntosKepler(registros, {
      agregarRecientes: true,
      alAvanzar: progreso
        ? (c) => pintar({
          pct: 38 + Math.round((c.procesados / Math.max(total, 1)) * 56),
          status: t('config.keplerUpdating'),
          counter: contador(c),
          report: t('config.keplerReportLive', { processed: c.procesados, updated: c.actualizados, missing: c.noEncontrados }),
        })
        : undefined,
    });
    trasAplicar(cuenta);
    // A partial download keeps the date of the last complete one; the alarm engine and the
    // library still take the new file.
    await pedirSinFallo(completo ? PETICIONES.keplerGuardarFecha : PETICIONES.keplerDatosCambiados);
    resetKeplerAvisoTrasActualizacion();
    await refrescarBibliotecaApp();

    const faltan = descarga.fallidos.map((f) => f.fuente.nombre);
    const notaFaltan = faltan.length
      ? `No se pudieron descargar ${faltan.length} de ${fuentes.length} grupos (${faltan.join(', ')}); sus satélites conservan los elementos anteriores.`
      : '';
    const informe = t('config.keplerReportDone', { n: cuenta.actualizados, m: cuenta.noEncontrados, t: total });
    pintar({ pct: 100, status: t('config.keplerDone'), counter: contador(cuenta), report: notaFaltan ? `${informe} ${notaFaltan}` : informe });
    if (!progreso) alerta(`Se actualizaron ${cuenta.actualizados} satélites.${notaFaltan ? `\n\n${notaFaltan}` : ''}`);
    return { actualizados: cuenta.actualizados, noEncontrados: cuenta.noEncontrados, totalTle: total };
  } catch (e) {
    const mensaje = (e as Error)?.message ?? String(e);
    console.warn('[Kepler] Descarga:', mensaje);
    if (progreso) pintar({ pct: 0, status: t('config.keplerError'), counter: '', report: mensaje });
    else alerta(mensaje, 'error');
    return null;
  }
}

function motivoSinConjuntos(rechazados: readonly RechazoTle[]): string {
  const base = 'El archivo no contiene ningún conjunto de elementos orbitales válido (pares de líneas que empiezan por «1 » y «2 »). No se cambió nada.';
  return rechazados.length ? `${base}\n\n${describirRechazo(rechazados[0])}` : base;
}

/** Loads a Kepler file the user picks into the tracked records; the file is not copied anywhere. */
export async function cargarKeplerLocal(): Promise<void> {
  let ruta: unknown;
  try {
    ruta = await invocar<unknown>(PETICIONES.keplerAbrirArchivo, undefined, LIMITE_SELECTOR_MS);
  } catch (e) {
    console.warn('[Kepler] Selector de archivo:', (e as Error)?.message);
    return;
  }
  if (typeof ruta !== 'string' || !ruta) return;
  const texto = await leerArchivoTexto(ruta);
  if (texto === null) {
    console.warn('[Kepler] No se pudo leer el archivo', ruta);
    return;
  }
  const { registros, rechazados } = conjuntosUnicos(texto);
  if (registros.length === 0) {
    alerta(motivoSinConjuntos(rechazados), 'error');
    return;
  }
  const cuenta = await aplicarConjuntosKepler(registros, { agregarRecientes: false });
  const lineas = [`Satélites actualizados: ${cuenta.actualizados}`, `No encontrados: ${cuenta.noEncontrados}`];
  if (cuenta.masRecientes) lineas.push(`Con elementos más recientes (sin cambiar): ${cuenta.masRecientes}`);
  if (rechazados.length) lineas.push(`Conjuntos no válidos omitidos: ${rechazados.length} (${describirRechazo(rechazados[0])})`);
  if (cuenta.actualizados === 0) {
    alerta(`Ningún satélite se actualizó con este archivo.\n\n${lineas.join('\n')}`, 'warning');
    return;
  }
  trasAplicar(cuenta);
  await pedirSinFallo(PETICIONES.keplerGuardarFecha);
  resetKeplerAvisoTrasActualizacion();
  await refrescarBibliotecaApp();
  alerta(`Kepler actualizado.\n\n${lineas.join('\n')}`);
}

// The progress block of the configuration panel's Kepler card.
export interface UiProgresoKepler {
  wrap: HTMLElement;
  status: HTMLElement | null;
  fill: HTMLElement | null;
  counter: HTMLElement | null;
  report: HTMLElement | null;
}

let keplerProgresoOcultarTimer: ReturnType<typeof setTimeout> | null = null;
let actualizacionAutoEnCurso = false;

export function uiProgresoKepler(): UiProgresoKepler | null {
  const wrap = $('keplerProgressWrap');
  if (!wrap) return null;
  return { wrap, status: $('keplerProgressStatus'), fill: $('keplerProgressFill'), counter: $('keplerProgressCounter'), report: $('keplerProgressReport') };
}

export function pintarProgresoKepler(ui: UiProgresoKepler, p: ProgresoKepler): void {
  const pct = Math.min(100, Math.max(0, Number.isFinite(p.pct) ? Number(p.pct) : 0));
  if (ui.fill) {
    ui.fill.style.width = `${pct}%`;
    const barra = ui.fill.parentElement;
    if (barra instanceof HTMLProgressElement) barra.value = Math.round(pct);
    else barra?.setAttribute('aria-valuenow', String(Math.round(pct)));
  }
  if (p.status !== undefined && ui.status) ui.status.textContent = p.status;
  if (p.counter !== undefined && ui.counter) ui.counter.textContent = p.counter;
  if (p.report !== undefined && ui.report) ui.report.textContent = p.report;
}

export function programarOcultarProgresoKepler(exito: boolean, ms: number): void {
  if (keplerProgresoOcultarTimer) clearTimeout(keplerProgresoOcultarTimer);
  const espera = exito ? ms : Math.max(ms, OCULTAR_PROGRESO_FALLO_MS);
  keplerProgresoOcultarTimer = setTimeout(() => {
    keplerProgresoOcultarTimer = null;
    const ui = uiProgresoKepler();
    if (ui) ui.wrap.hidden = true;
  }, espera);
}

/**
 * The automatic update with the progress block; not re-entered while its button is disabled.
 * Without the block on the page the automatic download reports in a dialog instead.
 */
export async function ejecutarActualizacionKeplerAuto(): Promise<void> {
  const ui = uiProgresoKepler();
  const boton = $('cfgKeplerAuto') as HTMLButtonElement | null;
  if (actualizacionAutoEnCurso || boton?.disabled) return;
  actualizacionAutoEnCurso = true;
  if (boton) boton.disabled = true;
  try {
    if (!ui) {
      await descargarKepler(true);
      return;
    }
    if (keplerProgresoOcultarTimer) clearTimeout(keplerProgresoOcultarTimer);
    ui.wrap.hidden = false;
    pintarProgresoKepler(ui, { pct: 0, status: t('config.keplerUpdating'), counter: '0 / 0', report: '' });
    const r = await descargarKepler({ automatico: true, progreso: (p: ProgresoKepler) => pintarProgresoKepler(ui, p) });
    programarOcultarProgresoKepler(!!r, r ? OCULTAR_PROGRESO_EXITO_MS : OCULTAR_PROGRESO_FALLO_MS);
    if (r) resetKeplerAvisoTrasActualizacion();
  } finally {
    actualizacionAutoEnCurso = false;
    if (boton) boton.disabled = false;
  }
}

ganchos.descargarKepler = descargarKepler;
ganchos.cargarKeplerLocal = cargarKeplerLocal;
ganchos.ejecutarActualizacionKeplerAuto = ejecutarActualizacionKeplerAuto;
