// Check-ins with the maker's update server, each independent of the others: new versions (told
// once, then kept pending behind the main window's bell), data patches (offered, applied into the
// overlay) and notices (fetched once per run). Every failure is caught here; only the manual
// version check and a failed patch application tell the user.
import type https from 'node:https';
import type { SettingsStore } from '../../platform/main/store.ts';
import type { Aviso, EstadoActualizacion, ListaAvisos } from '../common/actualizacion.ts';
import type { MostrarDialogo, SolicitudDialogo } from '../common/dialogo.ts';
import { dividirCajaError } from '../common/dialogo-reglas.ts';
import { agregarVisto, avisoVigente, listaIds, obtenerAvisos } from './avisos.ts';
import { descargarBuffer, LIMITE_VERSION_BYTES, TIEMPO_TOTAL_DOCUMENTO_MS } from './descargas.ts';
import { aplicarParche, obtenerManifiesto, parcheAplicable, type OpcionesAplicar, type Parche } from './parches.ts';
import { extraerVersion, versionEsMayor } from './version.ts';

/**
 * These are the names under which the records lie in the settings store. A changed name would
 * leave what is already stored unread: a postponed version would be forgotten and applied patches
 * would be offered again.
 */
export const CLAVE_ACTUALIZACION_PENDIENTE = 'actualizacionPendiente';
export const CLAVE_PARCHES_APLICADOS = 'parchesAplicados';
export const CLAVE_AVISOS_VISTOS = 'avisosVistos';

/**
 * Each path begins with a slash because `direccion` strips the slashes at the end of the server
 * address before joining the two.
 */
export const RUTA_VERSION = '/versiones/version.txt';
export const RUTA_PARCHES = '/versiones/parches.json';
export const RUTA_AVISOS = '/versiones/avisos.json';
export const RUTA_DESCARGA = '/descargar.php';

/**
 * A version the user put off. `alertar` true lights the bell while the version is newer than the
 * installed one, and makes automatic checks update the record silently.
 */
export interface RegistroPendiente {
  version: string;
  alertar: boolean;
}

export interface DepsCheckins {
  store: SettingsStore;
  /** The installed version. */
  version: string;
  /** The server's address (a setting). */
  servidor(): string;
  carpetaUsuario: string;
  mostrarDialogo: MostrarDialogo;
  abrirExterno(direccion: string): unknown;
  /** The update-state push: to the main window and its page function; nothing without a main window. */
  empujarEstado(estado: EstadoActualizacion): void;
  recargarPrincipal(): void;
  /** Trust store of the downloads (tests); the process's own one by default. */
  agente?: https.Agent;
  /** Observer of a patch application's steps (tests). */
  alPasoParche?: OpcionesAplicar['alPaso'];
  /**
   * The clock used to decide which notices are current; without it the system time is used.
   */
  ahora?: () => number;
}

/**
 * Anything can be thrown, so a value without a `message` is turned into text instead of failing
 * inside a `catch`.
 */
const mensajeDe = (err: unknown) => (err as Error)?.message ?? String(err);

/**
 * The found patch, the notices and the running offer live in this call's closure and last for one
 * run; the pending version and the ids of applied patches and seen notices live in the store. A
 * second call over the same store would fetch notices and open offers on its own, so one instance
 * should serve the whole program.
 */
export function crearCheckins(d: DepsCheckins) {
  const I = d.version;
  // Asks for the address on every use, so a changed setting counts from the next request.
  const direccion = (ruta: string) => d.servidor().replace(/\/+$/, '') + ruta;
  const dialogo = (s: SolicitudDialogo) => d.mostrarDialogo(null, s);

  let parchePendienteMem: Parche | null = null;
  let avisosCacheMem: Aviso[] = [];
  // Holds the promise and not its result, so that callers arriving during the download share it.
  let avisosPromesa: Promise<Aviso[]> | null = null;
  let ofertaEnCurso: Promise<void> | null = null;

  // --- pending version

  function leerActualizacionPendiente(): RegistroPendiente | null {
    // The stored value is not trusted to have the right shape: anything but an object with a
    // non-empty text `version` is read as no record, and `alertar` counts only when exactly true.
    const v = d.store.get<unknown>(CLAVE_ACTUALIZACION_PENDIENTE, undefined);
    if (!v || typeof v !== 'object') return null;
    const r = v as Record<string, unknown>;
    if (typeof r.version !== 'string' || !r.version) return null;
    return { version: r.version, alertar: r.alertar === true };
  }

  function hayActualizacionPendienteLocal(): boolean {
    const r = leerActualizacionPendiente();
    // With 1.0.9 installed, a stored 1.1.0 is pending and a stored 1.0.9 is not.
    return !!r && r.alertar && versionEsMayor(r.version, I);
  }

  // Not the exact opposite of `hayActualizacionPendienteLocal`: a newer version stored with
  // `alertar` false satisfies neither, so it is not shown and not deleted.
  function pendienteCumplida(): boolean {
    const r = leerActualizacionPendiente();
    return !!r && !versionEsMayor(r.version, I);
  }

  function estadoParchePendiente(): { id: string; descripcion: string | null } | null {
    if (!parchePendienteMem) return null;
    const desc = parchePendienteMem.descripcion;
    return { id: parchePendienteMem.id, descripcion: typeof desc === 'string' && desc ? desc : null };
  }

  // Rebuilt from the store and the held patch on each call, so there is no second copy to keep in
  // step. The `!` holds because `pendiente` is true only when a record was read, and nothing can
  // change the store between the two synchronous reads.
  function estadoActualizacionPendiente(): EstadoActualizacion {
    const pendiente = hayActualizacionPendienteLocal();
    const parche = estadoParchePendiente();
    return {
      pendiente,
      version: pendiente ? leerActualizacionPendiente()!.version : null,
      actual: I,
      parchePendiente: !!parche,
      parcheId: parche?.id ?? null,
      parcheDesc: parche?.descripcion ?? null,
    };
  }

  function notificarActualizacionPendienteEnUi(): void {
    try {
      d.empujarEstado(estadoActualizacionPendiente());
    } catch {
      /* a window that cannot take the push is left alone */
    }
  }

  function guardarActualizacionPendiente(version: string, alertar = true): void {
    // Stored before the push, because the pushed state is read back from the store.
    d.store.set(CLAVE_ACTUALIZACION_PENDIENTE, { version, alertar: alertar !== false });
    notificarActualizacionPendienteEnUi();
  }

  function limpiarActualizacionPendiente(): void {
    // Without a record there is nothing to remove, and no push is sent either.
    if (!d.store.has(CLAVE_ACTUALIZACION_PENDIENTE)) return;
    d.store.delete(CLAVE_ACTUALIZACION_PENDIENTE);
    notificarActualizacionPendienteEnUi();
  }

  // --- version check

  async function obtenerVersionServidor(): Promise<string> {
    const bytes = await descargarBuffer(direccion(RUTA_VERSION), {
      limiteBytes: LIMITE_VERSION_BYTES,
      limiteTotalMs: TIEMPO_TOTAL_DOCUMENTO_MS,
      mensajeTimeout: 'Timeout comprobando versión',
      agente: d.agente,
    });
    const version = extraerVersion(bytes.toString('utf8'));
    // An answer without a recognisable version is treated like a failed download: the error ends
    // in the `catch` of `comprobarActualizacion`.
    if (!version) throw new Error('El archivo de versión no contiene una versión');
    return version;
  }

  /** The server's version is not newer: answers true when a pending version stays (the bell shows it). */
  function sincronizarActualizacionPendiente(): boolean {
    if (hayActualizacionPendienteLocal()) {
      notificarActualizacionPendienteEnUi();
      return true;
    }
    if (pendienteCumplida()) limpiarActualizacionPendiente();
    return false;
  }

  function abrirDescarga(): void {
    d.abrirExterno(direccion(RUTA_DESCARGA));
  }

  /** The version check; `mostrarSiAlDia` true is the menu's manual check. */
  async function comprobarActualizacion(mostrarSiAlDia = false): Promise<void> {
    // Only the exact value true is manual; any other argument gives the quiet automatic check.
    const manual = mostrarSiAlDia === true;
    try {
      const S = await obtenerVersionServidor();
      if (!versionEsMayor(S, I)) {
        // A version still pending ends even a manual check here. The bell is refreshed, and the
        // up-to-date box, which would contradict it, is not shown.
        if (sincronizarActualizacionPendiente()) return;
        if (manual) {
          // Not awaited, so the check finishes while the box is open. The `catch` keeps a failing
          // dialog from becoming an unhandled rejection.
          void dialogo({ type: 'info', title: 'Actualizaciones', message: 'Ya tiene la última versión', detail: `Velkarin Xelt ${I}`, buttons: ['Aceptar'] }).catch(() => {});
        }
        return;
      }
      // The user has already been told of an update, so the record just takes the server's
      // version: 1.0.10 becomes 1.1.0 with no dialog.
      if (!manual && leerActualizacionPendiente()?.alertar) {
        guardarActualizacionPendiente(S, true);
        return;
      }
      const r = await dialogo({
        type: 'info',
        title: 'Nueva versión disponible',
        message: `Velkarin Xelt ${S} disponible`,
        detail: `Su versión actual es ${I}.\n\nDescargue e instale el nuevo instalador: reemplazará automáticamente la versión anterior en la misma carpeta.`,
        buttons: ['Descargar', 'Más tarde'],
        defaultId: 0,
        cancelId: 1,
      });
      // "Descargar" leaves the store alone, so without an earlier record the next automatic check
      // asks again if the program has not been updated by then. Dismissing the dialog gives
      // `cancelId` 1 and counts as "Más tarde".
      if (r.response === 0) abrirDescarga();
      else guardarActualizacionPendiente(S, true);
    } catch (err) {
      if (manual) {
        void dialogo(dividirCajaError('Actualizaciones', 'No se pudo comprobar si hay una versión más reciente.')).catch(() => {});
      } else {
        console.warn('[Actualizaciones] No se pudo comprobar actualizaciones.', mensajeDe(err));
      }
      // A failed check says nothing about the stored version, so the bell is told again that it is
      // still pending.
      if (hayActualizacionPendienteLocal()) notificarActualizacionPendienteEnUi();
    }
  }

  // --- data patches

  function getParchesAplicados(): string[] {
    return listaIds(d.store.get<unknown>(CLAVE_PARCHES_APLICADOS, []));
  }

  function marcarParcheAplicado(id: string): void {
    const lista = getParchesAplicados();
    if (!id || lista.includes(id)) return;
    d.store.set(CLAVE_PARCHES_APLICADOS, [...lista, id]);
  }

  async function aplicarConOferta(parche: Parche): Promise<void> {
    const desc = typeof parche.descripcion === 'string' && parche.descripcion ? `${parche.descripcion}\n\n` : '';
    const r = await dialogo({
      type: 'info',
      title: 'Parche disponible',
      message: `Hay un parche de datos para Velkarin Xelt ${I}`,
      detail: `${desc}Es una actualización pequeña de datos (no requiere reinstalar el programa). ¿Desea descargarlo y aplicarlo ahora?`,
      buttons: ['Aplicar ahora', 'Más tarde'],
      defaultId: 0,
      cancelId: 1,
    });
    if (r.response !== 0) {
      // Declining writes nothing; the patch stays in memory and can be offered again from the
      // bell.
      notificarActualizacionPendienteEnUi();
      return;
    }
    try {
      await aplicarParche(d.carpetaUsuario, parche, { agente: d.agente, alPaso: d.alPasoParche });
    } catch (err) {
      console.warn('[Parches] No se pudo aplicar el parche', parche.id, mensajeDe(err));
      await dialogo(dividirCajaError('Parche', `No se pudo aplicar el parche.\n\n${mensajeDe(err)}`)).catch(() => {});
      // Leaves before the id is recorded, so the patch stays pending and can be tried again.
      return;
    }
    marcarParcheAplicado(parche.id);
    // A check made while this patch was being applied may have put a different one in memory;
    // comparing ids keeps that one. The memory is cleared before the push so that the bell no
    // longer shows the applied patch.
    if (parchePendienteMem?.id === parche.id) parchePendienteMem = null;
    notificarActualizacionPendienteEnUi();
    const fin = await dialogo({
      type: 'info',
      title: 'Parche aplicado',
      message: 'El parche se aplicó correctamente.',
      detail: 'Conviene recargar la vista para cargar los datos nuevos.',
      buttons: ['Recargar ahora', 'Después'],
      defaultId: 0,
      cancelId: 1,
    });
    if (fin.response === 0) d.recargarPrincipal();
  }

  /** The offer and, on consent, the application. An offer under way is joined, never doubled. */
  function ofrecerAplicarParche(parche: Parche | null | undefined): Promise<void> {
    if (!parche) return Promise.resolve();
    // The caller joins the open offer even if it brought a different patch, and waits for that
    // offer to end.
    if (ofertaEnCurso) return ofertaEnCurso;
    // The `catch` comes before the `finally`, so the shared promise resolves for everyone who
    // joined, even when the dialog fails.
    const p = aplicarConOferta(parche)
      .catch((err) => console.warn('[Parches] Oferta de parche:', mensajeDe(err)))
      .finally(() => {
        // Promise callbacks run only after the current code has finished, so `ofertaEnCurso`
        // already holds `p` here. The comparison clears only this offer's own entry.
        if (ofertaEnCurso === p) ofertaEnCurso = null;
      });
    ofertaEnCurso = p;
    return p;
  }

  /** The patch check; `preguntar` (the default, the menu's check) offers a pending patch. */
  async function comprobarParches(preguntar = true): Promise<void> {
    let encontrado: Parche | null;
    try {
      const lista = await obtenerManifiesto(direccion(RUTA_PARCHES), 'parches', d.agente);
      const aplicados = getParchesAplicados();
      // The first match in manifest order wins. With `p1` applied and both `p2` and `p3`
      // applicable, `p2` is held, and `p3` is found only by a check made after `p2` has been
      // applied.
      encontrado = (lista.find((p) => parcheAplicable(p, I) && !aplicados.includes((p as Parche).id)) as Parche | undefined) ?? null;
    } catch (err) {
      console.warn('[Parches] No se pudo comprobar parches.', mensajeDe(err));
      // A failed download returns before the assignment below, so a patch found earlier stays
      // held.
      return;
    }
    // Null is assigned too: a manifest that was read and has nothing to offer makes the program
    // forget the held patch.
    parchePendienteMem = encontrado;
    notificarActualizacionPendienteEnUi();
    if (encontrado && preguntar !== false) await ofrecerAplicarParche(encontrado);
  }

  async function aplicarParchePendiente(): Promise<EstadoActualizacion> {
    // Waits for the answer and the application, so the returned state shows the outcome.
    if (parchePendienteMem) await ofrecerAplicarParche(parchePendienteMem);
    return estadoActualizacionPendiente();
  }

  // --- notices

  async function comprobarAvisos(): Promise<Aviso[]> {
    try {
      const lista = await obtenerAvisos(direccion(RUTA_AVISOS), d.agente);
      const ahora = d.ahora?.() ?? Date.now();
      avisosCacheMem = lista.filter((a) => avisoVigente(a, I, ahora));
    } catch (err) {
      console.warn('[Avisos] No se pudieron comprobar avisos.', mensajeDe(err));
    }
    // After a failure this is the list from the last successful fetch, or an empty one if there
    // has been none.
    return avisosCacheMem;
  }

  /** The notice fetch of the run: started once and shared; `forzar` starts a new one. */
  function asegurarAvisos(forzar = false): Promise<Aviso[]> {
    // Testing and assigning happen without an `await` between them, so two calls in a row cannot
    // both start a download. A failed fetch also settles the promise, and only `forzar` starts
    // another.
    if (!avisosPromesa || forzar === true) avisosPromesa = comprobarAvisos();
    return avisosPromesa;
  }

  function getAvisosVistos(): string[] {
    return listaIds(d.store.get<unknown>(CLAVE_AVISOS_VISTOS, []));
  }

  function marcarAvisoVisto(id: unknown): void {
    const nueva = agregarVisto(getAvisosVistos(), id);
    // Writes only when there is a new list; marking a notice that is already seen leaves the store
    // untouched.
    if (nueva) d.store.set(CLAVE_AVISOS_VISTOS, nueva);
  }

  async function obtenerAvisosPendientes(): Promise<Aviso[]> {
    const avisos = await asegurarAvisos();
    const vistos = new Set(getAvisosVistos());
    // Hands out copies, so a caller that changes a field of a notice does not alter the cached
    // one.
    return avisos.filter((a) => !vistos.has(a.id)).map((a) => ({ ...a }));
  }

  async function listarAvisos(): Promise<ListaAvisos> {
    const avisos = await asegurarAvisos();
    const vistos = new Set(getAvisosVistos());
    return avisos.map((a) => ({ ...a, visto: vistos.has(a.id) }));
  }

  async function refrescarAvisos(): Promise<Aviso[]> {
    // The forced fetch has replaced the shared promise and ended before the pending notices are
    // worked out, so the next line sees its result.
    await asegurarAvisos(true);
    return obtenerAvisosPendientes();
  }

  return {
    comprobarActualizacion,
    estadoActualizacionPendiente,
    notificarActualizacionPendienteEnUi,
    abrirDescarga,
    comprobarParches,
    aplicarParchePendiente,
    marcarParcheAplicado,
    estadoParchePendiente,
    asegurarAvisos,
    marcarAvisoVisto,
    obtenerAvisosPendientes,
    listarAvisos,
    refrescarAvisos,
  };
}

/**
 * Derived from the returned object, so a method added to or removed from it changes this type as
 * well.
 */
export type Checkins = ReturnType<typeof crearCheckins>;
