/*
 * Sends Kepler requests to their handlers over real temporary folders, with an in-memory store,
 * scripted pickers and dialogs, and a clock fixed at AHORA. montar wires these together and
 * returns pedir, which calls a handler by request name; a test then examines the reply, the store,
 * the disk and the recorded calls. Page file permissions are module-wide state, so they are reset
 * around each test and probed with readFileForPage and writeFileForPage. The final block registers
 * the handlers and goes through dispatch instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PETICIONES } from '../../shell/common/canales.ts';
import type { SolicitudDialogo } from '../../shell/common/dialogo.ts';
import { memoryStore } from '../../platform/main/store.ts';
import { canRead, readFileForPage, resetFileRules, writeFileForPage } from '../../platform/main/files.ts';
import { dispatch, registeredNames } from '../../platform/main/registry.ts';
import {
  crearManejadoresKepler,
  dialogoAntiguedad,
  formatearFechaKepler,
  registrarManejadoresKepler,
  type DepsKepler,
} from './kepler.ts';
import { conEpoca, ISS, RS44 } from '../../../test/tarnvik/tle-util.ts';

const DIA = 86_400_000;
/**
 * Months count from zero, so 7 is August: 22 August 2026 at 12:00 UTC. The literal dates in the
 * expected texts below are worked out from this instant.
 */
const AHORA = Date.UTC(2026, 7, 22, 12, 0, 0);

let tmp: string;
let app: string;
/**
 * Read through a closure on each call of datosUsuario, so a test can point it elsewhere even after
 * montar has built the handlers.
 */
let datos: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kepler-'));
  app = path.join(tmp, 'app');
  datos = path.join(tmp, 'datos');
  // Only the application folder exists at the start. The user-data folder is absent, so whatever
  // appears under it was created by the code being tested.
  fs.mkdirSync(app, { recursive: true });
  // Permissions granted in one test would otherwise still hold in the next and could hide a
  // handler that forgot to grant them.
  resetFileRules();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetFileRules();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Builds one independent handler set. respuestas are the picker results in order, boton is the
 * dialog button pressed, and abrir is what the folder opener reports.
 */
function montar(opciones: { empaquetado?: boolean; store?: Record<string, unknown>; respuestas?: (string | null)[]; boton?: number; abrir?: boolean } = {}) {
  const store = memoryStore(opciones.store ?? {});
  const dialogos: SolicitudDialogo[] = [];
  // A copy, because the picker below consumes it with shift and the caller's array should stay as
  // it was.
  const respuestas = [...(opciones.respuestas ?? [])];
  // All three pickers share this function, so answers are used up in call order whichever picker
  // asks. Once they run out it returns null, which is how a cancelled picker looks.
  const selector = vi.fn(async () => (respuestas.length ? respuestas.shift()! : null));
  const abiertos: string[] = [];
  const alCambiarKepler = vi.fn();
  // Rejects on each call, so a request that succeeds after reaching it has also shown that a
  // failed library sync does not spoil the reply.
  const sincronizarBiblioteca = vi.fn(async () => {
    throw new Error('sin ventana');
  });
  const deps: DepsKepler = {
    store,
    mostrarDialogo: async (_v, s) => {
      dialogos.push(s);
      // Without boton the dialog is answered with its cancel button: 1 for the two-button warning
      // and 0 for the single-button information dialog.
      return { response: opciones.boton ?? s.cancelId ?? 0 };
    },
    selectores: { abrirArchivo: selector, guardarArchivo: selector, elegirCarpeta: selector },
    abrirRuta: (r) => {
      // Recorded before the result is returned, so an attempt that fails is still listed.
      abiertos.push(r);
      return opciones.abrir ?? true;
    },
    rutas: { datosUsuario: () => datos, recursos: () => app, empaquetado: () => opciones.empaquetado ?? false },
    alCambiarKepler,
    sincronizarBiblioteca,
    ahora: () => AHORA,
    zonaHoraria: 'UTC',
  };
  const { almacen, manejadores, abrirCarpetaKepler } = crearManejadoresKepler(deps);
  // Being async, this turns an error thrown directly by a handler into a rejection, so tests can
  // treat both kinds of failure alike.
  const pedir = async (nombre: string, arg?: unknown) => manejadores[nombre](arg, { ventanaId: 1 });
  return { store, dialogos, selector, abiertos, alCambiarKepler, sincronizarBiblioteca, almacen, pedir, abrirCarpetaKepler };
}

/**
 * Places a file in the application folder, the source that seeding copies from.
 */
const empaquetar = (rel: string, texto: string) => {
  const f = path.join(app, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, texto);
};

describe('folder rule', () => {
  it('default: application kepler folder unpackaged, user-data kepler folder packaged', () => {
    expect(montar().almacen.getKeplerDir()).toBe(path.join(app, 'kepler'));
    const p = montar({ empaquetado: true }).almacen;
    expect(p.getKeplerDir()).toBe(path.join(datos, 'kepler'));
    expect(p.getKeplerFile()).toBe(path.join(datos, 'kepler', 'kepler.txt'));
  });

  it('a custom folder is trimmed and created with its parents', async () => {
    const dir = path.join(tmp, 'mis', 'elementos');
    const { pedir } = montar({ store: { kepler_dir: `  ${dir}  ` } });
    // The folder in use is trimmed, but custom gives back the stored text with its spaces.
    expect(await pedir(PETICIONES.keplerCarpeta)).toEqual({ dir, custom: `  ${dir}  `, defaultDir: path.join(app, 'kepler') });
    expect(fs.statSync(dir).isDirectory()).toBe(true);
  });

  it('an uncreatable custom folder falls back to the default and stays stored', async () => {
    // A regular file as the parent makes creating the folder fail whatever rights the tests run
    // with, which a permission change would not guarantee.
    fs.writeFileSync(path.join(tmp, 'archivo'), 'x');
    const malo = path.join(tmp, 'archivo', 'kepler');
    const { pedir, store } = montar({ empaquetado: true, store: { kepler_dir: malo } });
    expect(await pedir(PETICIONES.keplerCarpeta)).toEqual({ dir: path.join(datos, 'kepler'), custom: malo, defaultDir: path.join(datos, 'kepler') });
    // The stored choice survives the fallback, so the folder comes back into use if it can be
    // created later.
    expect(store.get('kepler_dir')).toBe(malo);
    await pedir(PETICIONES.keplerCarpeta);
    // Two requests met the same unusable folder and only one warning is expected. Filtering on the
    // first argument leaves out other messages sent to console.warn.
    expect(vi.mocked(console.warn).mock.calls.filter((c) => c[0] === '[Kepler] Carpeta personalizada no usable:')).toHaveLength(1);
  });

  it('the element sets of the context: packaged files, then the Kepler folder, newest epoch wins', () => {
    const ISS_VIEJA = ['ISS VIEJA', '1 25544U 98067A   26204.83049110  .00009620  00000+0  18169-3 0  9994', '2 25544  51.6314 118.7564 0006921 330.4598  29.5998 15.49124476577435'];
    // Hides the imported ISS inside this test. Here it is an array of three lines, so ISS[1] and
    // ISS[2] are the element lines.
    const ISS = ['ISS (ZARYA)', '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997', '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031'];
    empaquetar('kepler/kepler.txt', ISS_VIEJA.join('\n') + '\n');
    const a = montar({ empaquetado: true }).almacen;
    // Seeding copies the packaged file, so both places hold the old set until the write below
    // replaces the user's copy.
    a.ensureKeplerDir();
    expect(a.leerRegistrosKepler()[0].nombre).toBe('ISS VIEJA');
    fs.writeFileSync(a.getKeplerFile(), ISS.join('\r\n') + '\r\n');
    expect(a.leerRegistrosKepler()).toEqual([{ norad: 25544, nombre: 'ISS (ZARYA)', tle1: ISS[1], tle2: ISS[2] }]);
    // The set now comes from the user's file, but the name map keeps the first file that names a
    // number, and the packaged one is read first.
    expect(a.leerNombresKepler().get(25544)).toBe('ISS VIEJA');
  });
});

describe('seeding', () => {
  it('kepler/kepler.txt of the application first, then its kepler.txt, never overwriting', () => {
    empaquetar('kepler/kepler.txt', 'DE KEPLER\n');
    empaquetar('kepler.txt', 'DE RAIZ\n');
    const a = montar({ empaquetado: true }).almacen;
    a.ensureKeplerDir();
    const f = a.getKeplerFile();
    expect(fs.readFileSync(f, 'utf8')).toBe('DE KEPLER\n');
    // Changing the content is what makes the second ensureKeplerDir call telling: a repeated copy
    // would bring back the seed text.
    fs.writeFileSync(f, 'DEL USUARIO\n');
    a.ensureKeplerDir();
    expect(fs.readFileSync(f, 'utf8')).toBe('DEL USUARIO\n');
    expect(fs.readdirSync(path.dirname(f))).toEqual(['kepler.txt']); // no temporary left behind
  });

  it('only the root kepler.txt: copied; none: nothing', () => {
    empaquetar('kepler.txt', 'DE RAIZ\n');
    const a = montar({ empaquetado: true }).almacen;
    a.ensureKeplerDir();
    expect(fs.readFileSync(a.getKeplerFile(), 'utf8')).toBe('DE RAIZ\n');
    // Removes the last possible source, so the next folder is created but stays empty.
    fs.rmSync(path.join(app, 'kepler.txt'));
    const custom = path.join(tmp, 'vacia');
    const b = montar({ empaquetado: true, store: { kepler_dir: custom } }).almacen;
    b.ensureKeplerDir();
    expect(fs.existsSync(custom)).toBe(true);
    expect(fs.existsSync(path.join(custom, 'kepler.txt'))).toBe(false);
  });

  it('an uncreatable default folder makes the seeding fail with the error', () => {
    fs.writeFileSync(path.join(tmp, 'bloqueo'), 'x');
    // With a file where the user-data folder should be, the default folder cannot be created.
    // Nothing is left to fall back to, so the error has to surface.
    datos = path.join(tmp, 'bloqueo');
    expect(() => montar({ empaquetado: true }).almacen.ensureKeplerDir()).toThrow();
  });
});

describe('choose and restore', () => {
  it('choose stores the picked path, seeds it and makes its Kepler file page-writable', async () => {
    empaquetar('kepler/kepler.txt', 'SEMILLA\n');
    const elegida = path.join(tmp, 'elegida');
    const m = montar({ empaquetado: true, respuestas: [elegida] });
    expect(await m.pedir(PETICIONES.keplerElegirCarpeta)).toEqual({ dir: elegida, custom: elegida });
    expect(m.selector).toHaveBeenCalledWith({ title: 'Carpeta para archivos Kepler' });
    expect(m.store.get('kepler_dir')).toBe(elegida);
    expect(fs.readFileSync(path.join(elegida, 'kepler.txt'), 'utf8')).toBe('SEMILLA\n');
    expect(m.alCambiarKepler).toHaveBeenCalledTimes(1);
    // Works only because choosing the folder granted access to its kepler.txt; a path without a
    // grant throws, as the restore test below shows.
    writeFileForPage(path.join(elegida, 'kepler.txt'), 'NUEVO\n');
    expect(fs.readFileSync(path.join(elegida, 'kepler.txt'), 'utf8')).toBe('NUEVO\n');
  });

  it('choosing a folder that cannot be created: the default folder in use, the choice stored', async () => {
    empaquetar('kepler/kepler.txt', 'SEMILLA\n');
    fs.writeFileSync(path.join(tmp, 'archivo'), 'x');
    const malo = path.join(tmp, 'archivo', 'kepler');
    const m = montar({ empaquetado: true, respuestas: [malo] });
    // The reply tells the two apart: dir is the folder actually used and custom is what the user
    // picked.
    expect(await m.pedir(PETICIONES.keplerElegirCarpeta)).toEqual({ dir: path.join(datos, 'kepler'), custom: malo });
    expect(m.store.get('kepler_dir')).toBe(malo);
    expect(fs.readFileSync(path.join(datos, 'kepler', 'kepler.txt'), 'utf8')).toBe('SEMILLA\n');
  });

  it('cancel gives null and changes nothing', async () => {
    const m = montar({ respuestas: [null] });
    expect(await m.pedir(PETICIONES.keplerElegirCarpeta)).toBeNull();
    expect(m.store.has('kepler_dir')).toBe(false);
    // Cancelling must not reset the alarm side, since neither the folder nor its contents changed.
    expect(m.alCambiarKepler).not.toHaveBeenCalled();
  });

  it('restore deletes the choice and seeds the default folder; the old Kepler file is no longer writable', async () => {
    empaquetar('kepler/kepler.txt', 'SEMILLA\n');
    const elegida = path.join(tmp, 'elegida');
    const m = montar({ empaquetado: true, respuestas: [elegida] });
    await m.pedir(PETICIONES.keplerElegirCarpeta);
    expect(await m.pedir(PETICIONES.keplerRestaurarCarpeta)).toEqual({ dir: path.join(datos, 'kepler'), custom: null });
    expect(m.store.has('kepler_dir')).toBe(false);
    expect(fs.readFileSync(path.join(datos, 'kepler', 'kepler.txt'), 'utf8')).toBe('SEMILLA\n');
    // Write access follows the folder in use. If the old grant stayed, a page could go on writing
    // to a file the application no longer reads as its own.
    expect(() => writeFileForPage(path.join(elegida, 'kepler.txt'), 'x')).toThrow(/no permitida/);
    writeFileForPage(path.join(datos, 'kepler', 'kepler.txt'), 'OK\n');
  });
});

describe('file requests', () => {
  it('the file path seeds the folder and only that file becomes writable', async () => {
    empaquetar('kepler/kepler.txt', 'SEMILLA\n');
    const m = montar({ empaquetado: true });
    const f = (await m.pedir(PETICIONES.keplerRutaArchivo)) as string;
    expect(f).toBe(path.join(datos, 'kepler', 'kepler.txt'));
    expect(fs.readFileSync(f, 'utf8')).toBe('SEMILLA\n');
    writeFileForPage(f, 'DESCARGA\n');
    expect(readFileForPage(f)).toBe('DESCARGA\n');
    // The grant covers one file and not its folder, so a neighbour of kepler.txt is refused.
    expect(() => writeFileForPage(path.join(datos, 'kepler', 'otro.txt'), 'x')).toThrow(/no permitida/);
  });

  it('open and save pickers: titles and filters; the picked path is readable or writable once; cancel is null', async () => {
    const elegido = path.join(tmp, 'mio.txt');
    fs.writeFileSync(elegido, 'X');
    // Four answers for the four requests below in order: open, save, cancelled open, cancelled
    // save.
    const m = montar({ respuestas: [elegido, path.join(tmp, 'guardar.txt'), null, null] });
    expect(await m.pedir(PETICIONES.keplerAbrirArchivo)).toBe(elegido);
    expect(m.selector).toHaveBeenLastCalledWith({ title: 'Seleccionar archivo Kepler', filters: [{ name: 'Archivos Kepler', extensions: ['txt'] }] });
    expect(readFileForPage(elegido)).toBe('X');
    // The single read used up the permission that the picker gave.
    expect(canRead(elegido)).toBe(false);
    expect(await m.pedir(PETICIONES.keplerGuardarArchivo)).toBe(path.join(tmp, 'guardar.txt'));
    expect(m.selector).toHaveBeenLastCalledWith({
      title: 'Guardar archivo Kepler',
      defaultPath: 'kepler.txt',
      filters: [{ name: 'Archivos de texto', extensions: ['txt'] }],
    });
    writeFileForPage(path.join(tmp, 'guardar.txt'), 'Y');
    expect(() => writeFileForPage(path.join(tmp, 'guardar.txt'), 'Z')).toThrow(/no permitida/);
    expect(await m.pedir(PETICIONES.keplerAbrirArchivo)).toBeNull();
    expect(await m.pedir(PETICIONES.keplerGuardarArchivo)).toBeNull();
  });

  it('store and read the update date; the library sync failure is ignored', async () => {
    const m = montar();
    expect(await m.pedir(PETICIONES.keplerLeerFecha)).toBeNull();
    expect(await m.pedir(PETICIONES.keplerGuardarFecha)).toBe(true);
    // Exactly the fixed clock in ISO form, which shows that the handler takes its time from ahora
    // and not from the system.
    expect(await m.pedir(PETICIONES.keplerLeerFecha)).toBe('2026-08-22T12:00:00.000Z');
    // Gives pending promise callbacks a turn, so work started by the request has run before the
    // calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.sincronizarBiblioteca).toHaveBeenCalledTimes(1);
    expect(m.alCambiarKepler).toHaveBeenCalledTimes(1);
  });

  it('TLE cache folder: created, group files writable and readable; a failure is reported', async () => {
    const m = montar();
    const dir = (await m.pedir(PETICIONES.keplerCarpetaCache)) as string;
    expect(dir).toBe(path.join(datos, 'tle-cache'));
    expect(fs.statSync(dir).isDirectory()).toBe(true);
    writeFileForPage(path.join(dir, 'last-30-days.tle'), 'A');
    expect(readFileForPage(path.join(dir, 'last-30-days.tle'))).toBe('A');
    // path.join resolves the step upwards, so the request aims at config.json beside the cache
    // folder, outside the granted area.
    expect(() => writeFileForPage(path.join(dir, '../config.json'), '{}')).toThrow(/no permitida/);
    // Lying inside the cache folder is not enough; the file name has to be acceptable as well.
    expect(() => writeFileForPage(path.join(dir, 'Malo.txt'), '{}')).toThrow(/no permitida/);
    fs.writeFileSync(path.join(tmp, 'bloqueo'), 'x');
    // Same handlers, new location: the user-data path is asked for again on this request, so the
    // failure appears without another montar.
    datos = path.join(tmp, 'bloqueo');
    await expect(m.pedir(PETICIONES.keplerCarpetaCache)).rejects.toThrow(/caché TLE/);
  });

  it('open folder: seeds, opens, and reports a failed opener as false', async () => {
    const ok = montar();
    expect(await ok.pedir(PETICIONES.keplerAbrirCarpeta)).toBe(true);
    expect(ok.abiertos).toEqual([path.join(app, 'kepler')]);
    const falla = montar({ abrir: false });
    expect(await falla.pedir(PETICIONES.keplerAbrirCarpeta)).toBe(false);
    // The request reduces the outcome to true or false, while the function behind it also returns
    // the folder and a reason that can be shown.
    expect(await falla.abrirCarpetaKepler()).toEqual({ ok: false, dir: path.join(app, 'kepler'), error: `El sistema no pudo abrir la carpeta ${path.join(app, 'kepler')}.` });
  });

  it('open folder: a file standing where the folder should be is never handed to the opener', async () => {
    fs.mkdirSync(datos, { recursive: true });
    const enSuSitio = path.join(datos, 'kepler');
    fs.writeFileSync(enSuSitio, 'no soy una carpeta');
    const m = montar({ empaquetado: true });
    expect(await m.abrirCarpetaKepler()).toEqual({ ok: false, dir: enSuSitio, error: `${enSuSitio} no es una carpeta.` });
    expect(await m.pedir(PETICIONES.keplerAbrirCarpeta)).toBe(false);
    // The opener was not called at all. Handing it a plain file could make the system launch
    // whatever is associated with it.
    expect(m.abiertos).toEqual([]);
    expect(fs.readFileSync(enSuSitio, 'utf8')).toBe('no soy una carpeta');
    // the panel's button ignores the reply: the request itself tells the user why, in the asking window
    expect(m.dialogos).toEqual([expect.objectContaining({ type: 'warning', message: 'No se pudo abrir la carpeta Kepler', detail: `${enSuSitio} no es una carpeta.` })]);
  });
});

describe('age', () => {
  // ISO time a given number of milliseconds before AHORA; a negative value lies in the future.
  const hace = (ms: number) => new Date(AHORA - ms).toISOString();

  it('file time when no date is stored; a later stored date wins', async () => {
    const m = montar();
    m.almacen.ensureKeplerDir();
    const f = m.almacen.getKeplerFile();
    // An empty file has no element sets and therefore no epoch, which leaves the file time as the
    // reference.
    fs.writeFileSync(f, '');
    // The disk stamps files with the real clock, so the time is set by hand to lie three days
    // before the fixed one.
    fs.utimesSync(f, new Date(AHORA - 3 * DIA), new Date(AHORA - 3 * DIA));
    expect(await m.pedir(PETICIONES.keplerAntiguedad)).toEqual({ dias: 3, fechaIso: hace(3 * DIA), fuente: 'archivo kepler.txt', archivo: f });
    m.store.set('ultimaActualizacionKepler', hace(DIA));
    expect(await m.pedir(PETICIONES.keplerAntiguedad)).toEqual({ dias: 1, fechaIso: hace(DIA), fuente: 'registro de actualización', archivo: f });
    // Now the stored date, five days back, is older than the file, three days back. The later of
    // the two counts, so the source changes back to the file.
    m.store.set('ultimaActualizacionKepler', hace(5 * DIA));
    expect(((await m.pedir(PETICIONES.keplerAntiguedad)) as { fuente: string }).fuente).toBe('archivo kepler.txt');
  });

  it('the age of the element sets: their newest epoch, not the date of a file copied or stored today', async () => {
    const m = montar({ store: { ultimaActualizacionKepler: hace(0) } });
    m.almacen.ensureKeplerDir();
    const f = m.almacen.getKeplerFile();
    // A packaged file copied today whose sets are 131 and 140 days old.
    const viejo = (s: typeof ISS, dias: number) => `${s.nombre}\n${conEpoca(s.tle1, AHORA - dias * DIA)}\n${s.tle2}\n`;
    // The newer set stands second. Taking the first set, or the oldest, would give 140 days
    // instead of 131.
    fs.writeFileSync(f, viejo(ISS, 140) + '\n' + viejo(RS44, 131));
    expect(await m.pedir(PETICIONES.keplerAntiguedad)).toEqual({ dias: 131, fechaIso: hace(131 * DIA), fuente: 'época de los elementos', archivo: f });
    // The main window's newest tracked set wins over the file.
    expect(await m.pedir(PETICIONES.keplerAntiguedad, { epocaMs: AHORA - 2.5 * DIA })).toMatchObject({ dias: 2, fuente: 'época de los elementos' });
    // A bad value from a page is ignored.
    expect(await m.pedir(PETICIONES.keplerAntiguedad, { epocaMs: 'x' })).toMatchObject({ dias: 131 });
    // 131 days is past the limit, so the warning opens; with no button scripted it is answered by
    // its cancel button, 1.
    expect(await m.pedir(PETICIONES.keplerComprobarAntiguedad, { forzar: false })).toEqual({ dias: 131, respuesta: 1 });
    expect(m.dialogos[0].detail).toContain('Fuente: época de los elementos');
    // The epoch sent with the request is one day old and overrides the file's 131 days. That is
    // below the limit, so no dialog opens and respuesta is null.
    expect(await m.pedir(PETICIONES.keplerComprobarAntiguedad, { forzar: false, epocaMs: AHORA - DIA })).toEqual({ dias: 1, respuesta: null });
  });

  it('a Kepler change without a complete update resets the alarm cache and keeps the date', async () => {
    const m = montar({ store: { ultimaActualizacionKepler: hace(40 * DIA) } });
    expect(await m.pedir(PETICIONES.keplerDatosCambiados)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.alCambiarKepler).toHaveBeenCalledTimes(1);
    // This is the difference from storing the update date, which does start the library sync.
    expect(m.sincronizarBiblioteca).not.toHaveBeenCalled();
    expect(m.store.get('ultimaActualizacionKepler')).toBe(hace(40 * DIA));
  });

  // Expected dialog detail: date line, source line and a blank line, then the closing lines of the
  // case.
  const detalle = (fecha: string, fuente: string, fin: string[]) => [`Última referencia: ${fecha}`, `Fuente: ${fuente}`, '', ...fin].join('\n');

  // Test name, age in milliseconds (null for no stored date), forzar, expected reply and expected
  // dialog (null when none may open).
  type Caso = [string, number | null, boolean, { dias: number | null; respuesta: number | null }, SolicitudDialogo | null];
  // Ages are cut to whole days and never go below zero: 17 days 23 hours counts as 17 and stays
  // silent, 18 days exactly warns, and a reference five days ahead counts as 0. Forcing opens a
  // dialog below the limit and without data too.
  const casos: Caso[] = [
    ['future reference gives 0, no dialog', -5 * DIA, false, { dias: 0, respuesta: null }, null],
    ['17 d 23 h: no dialog', 17 * DIA + 23 * 3_600_000, false, { dias: 17, respuesta: null }, null],
    ['exactly 18 d: the warning', 18 * DIA, false, { dias: 18, respuesta: 1 }, {
      type: 'warning', title: 'Antigüedad de Kepler', message: 'Los elementos Kepler tienen 18 días de antigüedad.',
      detail: detalle('4 de agosto de 2026, 12:00', 'registro de actualización', ['La precisión del seguimiento puede verse afectada.', '', '¿Desea actualizarlos ahora?']),
      buttons: ['🔄 Actualizar ahora', 'Cerrar'], defaultId: 0, cancelId: 1,
    }],
    ['1 day, forced: "día" and the info dialog', DIA, true, { dias: 1, respuesta: 0 }, {
      type: 'info', title: 'Antigüedad de Kepler', message: 'Los elementos Kepler tienen 1 día de antigüedad.',
      detail: detalle('21 de agosto de 2026, 12:00', 'registro de actualización', ['Los datos están dentro del rango recomendado (menos de 18 días).']),
      buttons: ['Cerrar'], defaultId: 0, cancelId: 0,
    }],
    ['no data, not forced', null, false, { dias: null, respuesta: null }, null],
    ['no data, forced', null, true, { dias: null, respuesta: 0 }, {
      type: 'info', title: 'Antigüedad de Kepler', message: 'Sin datos de actualización',
      detail: 'No hay registro guardado ni archivo kepler.txt local.\n\nUse «Descargar desde CelesTrak» para obtener elementos orbitales.',
      buttons: ['Cerrar'], defaultId: 0, cancelId: 0,
    }],
  ];
  it.each(casos)('%s', async (_t, edad, forzar, respuesta, dialogo) => {
    // No kepler.txt is written here, so the stored date is the only reference, and a null age
    // means there is no data at all.
    const m = montar({ store: edad === null ? {} : { ultimaActualizacionKepler: hace(edad) } });
    expect(await m.pedir(PETICIONES.keplerComprobarAntiguedad, { forzar })).toEqual(respuesta);
    expect(m.dialogos).toEqual(dialogo ? [dialogo] : []);
  });

  it('the pressed button is the reply; a missing argument is not forced', async () => {
    // Button 0 is the update button, unlike the default answer of 1, so the reply must come from
    // the dialog and not from a constant.
    const m = montar({ store: { ultimaActualizacionKepler: hace(30 * DIA) }, boton: 0 });
    expect(await m.pedir(PETICIONES.keplerComprobarAntiguedad)).toEqual({ dias: 30, respuesta: 0 });
    // Called directly, without a store or files, to reach the wording for zero days, which takes
    // the plural.
    expect(dialogoAntiguedad({ dias: 0, fechaIso: hace(0), fuente: 'archivo kepler.txt' }, true, 'UTC')!.message).toBe(
      'Los elementos Kepler tienen 0 días de antigüedad.',
    );
  });

  it('age warning: always "días", buttons and reply', async () => {
    const m = montar({ boton: 0 });
    // The number of days is the argument itself. It is not compared with the 18-day limit, so even
    // 1 opens the warning.
    expect(await m.pedir(PETICIONES.keplerAvisoAntiguedad, 1)).toBe(0);
    expect(m.dialogos[0]).toEqual({
      type: 'warning', title: 'Actualización de Kepler', message: 'Los elementos Kepler tienen 1 días de antigüedad.',
      detail: 'La precisión del seguimiento puede verse afectada.\n\n¿Desea actualizarlos ahora?',
      buttons: ['🔄 Actualizar ahora', 'Más tarde'], defaultId: 0, cancelId: 1,
    });
  });

  it('dates in Spanish long form with two-digit hour and minute', () => {
    expect(formatearFechaKepler(Date.UTC(2026, 6, 7, 14, 5), 'es-ES', 'UTC')).toBe('7 de julio de 2026, 14:05');
    expect(formatearFechaKepler(Date.UTC(2026, 0, 1, 3, 7), 'es-ES', 'UTC')).toBe('1 de enero de 2026, 03:07');
    // The zone is passed in, so the result does not depend on the machine. Madrid is one hour
    // ahead of UTC in January, which turns 03:07 into 04:07.
    expect(formatearFechaKepler(Date.UTC(2026, 0, 1, 3, 7), 'es-ES', 'Europe/Madrid')).toBe('1 de enero de 2026, 04:07');
    // Other languages take their own long form.
    expect(formatearFechaKepler(Date.UTC(2026, 6, 7, 14, 5), 'en-US', 'UTC')).toBe('July 7, 2026 at 14:05');
    expect(formatearFechaKepler(Date.UTC(2026, 6, 7, 14, 5), 'de-DE', 'UTC')).toBe('7. Juli 2026 um 14:05');
  });
});

describe('registration', () => {
  it('registers the fourteen Kepler requests with the registry', async () => {
    // The callbacks for changes and library sync, the clock and the time zone are left out, so
    // this also covers the smallest set of dependencies the type accepts.
    const deps: DepsKepler = {
      store: memoryStore(),
      mostrarDialogo: async () => ({ response: 0 }),
      selectores: { abrirArchivo: async () => null, guardarArchivo: async () => null, elegirCarpeta: async () => null },
      abrirRuta: () => true,
      rutas: { datosUsuario: () => datos, recursos: () => app, empaquetado: () => false },
    };
    const almacen = registrarManejadoresKepler(deps);
    // Taken from the request table by key prefix, so a Kepler request added there without a
    // handler fails the loop below.
    const nombres = Object.entries(PETICIONES).filter(([k]) => k.startsWith('kepler')).map(([, v]) => v);
    // The fixed count also guards that loop, which would pass without checking anything if the
    // prefix matched no key.
    expect(nombres).toHaveLength(14);
    for (const n of nombres) expect(registeredNames()).toContain(n);
    // A call with no window gets the same answer as the returned store object, which ties the
    // registered handlers to that object's folder rule.
    expect(await dispatch(PETICIONES.keplerCarpeta, undefined, { ventanaId: null })).toEqual(almacen.infoCarpeta());
  });
});
