// Sketch export and rotor manual through the platform's stub picker and opener.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPath, showFolderDialog, showItemInFolder } from '../../../platform/main/system.ts';
import { getResourcesPath } from '../../../platform/main/paths.ts';
import { memoryStore } from '../../../platform/main/store.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import type { SolicitudDialogo } from '../../../shell/common/dialogo.ts';
import { crearServicioRotor } from './manejadores.ts';
import { getArduinoDir } from './sketch.ts';

/**
 * Fresh folders for each test: `stub` holds the prepared picker answers and the logs, `destino` is
 * the folder the user "chooses".
 */
let stub = '';
let destino = '';
beforeEach(() => {
  stub = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-stub-'));
  destino = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-export-'));
  // Makes the platform's real picker and opener work from files in this folder instead of showing
  // windows.
  process.env.VELKARIN_STUB_DIR = stub;
});
afterEach(() => {
  delete process.env.VELKARIN_STUB_DIR;
  fs.rmSync(stub, { recursive: true, force: true });
  fs.rmSync(destino, { recursive: true, force: true });
});

/**
 * Prepares the picker's answers, one per question; with an empty list the picker behaves as if
 * cancelled.
 */
const respuestas = (r: (string | null)[]) => fs.writeFileSync(path.join(stub, 'picker-answers.json'), JSON.stringify(r));
/**
 * Reads a log holding one JSON object per line. No file means that nothing was logged, and gives
 * an empty list.
 */
const leerLog = (f: string) =>
  fs.existsSync(path.join(stub, f))
    ? fs
        .readFileSync(path.join(stub, f), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
    : [];

/**
 * A service with real platform functions and recorded dialogs. `responder` is the index of the
 * button that answers each dialog: for the manual, 0 is "Abrir carpeta" and 1 is "Cerrar". Leaving
 * out `carpetasArduino` selects the shipped folder.
 */
function servicio(carpetasArduino?: string[], responder = 0) {
  const dialogos: SolicitudDialogo[] = [];
  const s = crearServicioRotor({
    store: memoryStore(),
    mostrarDialogo: async (_v, d) => {
      dialogos.push(d);
      return { response: responder };
    },
    showFolderDialog,
    openPath,
    showItemInFolder,
    abrirVentanaRotor: () => {},
    enumerarPuertos: async () => [],
    carpetasArduino,
    registro: { log: () => {}, warn: () => {} },
  });
  return { s, dialogos };
}

describe('sketch export', () => {
  it('ships the four sketches and both manuals', () => {
    const dir = getArduinoDir();
    expect(dir).toBe(path.join(getResourcesPath(), 'arduino'));
    for (const n of ['velkarin_rotor_mega', 'velkarin_rotor_uno', 'velkarin_rotor_nano', 'velkarin_rotor_plantilla']) {
      // An exact match: the Arduino tools want the .ino named like its folder, and a stray file
      // here would be copied along to the user.
      expect(fs.readdirSync(path.join(dir, n))).toEqual([`${n}.ino`]);
    }
    for (const m of ['MANUAL_CONFIGURACION_ROTOR', 'GUIA_SKETCH_PERSONALIZADO']) {
      expect(fs.existsSync(path.join(dir, `${m}.txt`))).toBe(true);
      // The first five bytes are the PDF signature, so a text file saved under a .pdf name would
      // not pass.
      expect(fs.readFileSync(path.join(dir, `${m}.pdf`)).subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it('copies the sketch and manuals, overwriting its own files and keeping others', async () => {
    const { s } = servicio();
    const previa = path.join(destino, 'velkarin_rotor_nano');
    fs.mkdirSync(previa);
    // An older export with the user's own notes beside it: the first file must be replaced, the
    // second left alone.
    fs.writeFileSync(path.join(previa, 'velkarin_rotor_nano.ino'), '// copia antigua');
    fs.writeFileSync(path.join(previa, 'mis_notas.txt'), 'mías');
    respuestas([destino]);
    const r = await s.manejadores[PETICIONES.rotorExportarSketch]('Arduino Nano');
    expect(r).toEqual({ controlador: 'Arduino Nano', carpeta: previa, archivos: expect.any(Array) });
    // `archivos` describes the folder after copying, so it includes the user's own notes too. Of
    // each manual the PDF alone is copied, although the text version is shipped as well. Both
    // sides are sorted because the order is not part of the promise.
    expect([...(r as { archivos: string[] }).archivos].sort()).toEqual(
      ['GUIA_SKETCH_PERSONALIZADO.pdf', 'MANUAL_CONFIGURACION_ROTOR.pdf', 'mis_notas.txt', 'velkarin_rotor_nano.ino'].sort(),
    );
    expect(fs.readFileSync(path.join(previa, 'velkarin_rotor_nano.ino'), 'utf8')).toBe(
      fs.readFileSync(path.join(getArduinoDir(), 'velkarin_rotor_nano', 'velkarin_rotor_nano.ino'), 'utf8'),
    );
    expect(fs.readFileSync(path.join(previa, 'mis_notas.txt'), 'utf8')).toBe('mías');
    expect(leerLog('picker.log')).toEqual([{ kind: 'folder', title: 'Guardar sketch — Arduino Nano', answer: destino }]);
  });

  it('cancel gives null and writes nothing; EasyComm and unknown boards are refused', async () => {
    const { s } = servicio();
    respuestas([]);
    expect(await s.descargarSketchArduino('Arduino Mega')).toBeNull();
    expect(fs.readdirSync(destino)).toEqual([]);
    // A path-like name and a missing one are refused like EasyComm, with the same text, instead of
    // being used to look for a folder.
    for (const b of ['EasyComm', '../../etc', undefined]) {
      await expect(s.descargarSketchArduino(b)).rejects.toThrow(
        'EasyComm es un rotor comercial externo y no requiere sketch Arduino.\nSeleccione Arduino Mega, Uno, Nano o Sketch personalizado (plantilla).',
      );
    }
    // The one entry comes from the cancelled Mega export: the refused names fail before the picker
    // is shown.
    expect(leerLog('picker.log')).toHaveLength(1);
  });

  it('a missing sketch folder fails with its path; missing manuals fall back to text, else are skipped', async () => {
    const propia = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-arduino-'));
    try {
      const { s } = servicio([propia]);
      await expect(s.descargarSketchArduino('Arduino Uno')).rejects.toThrow(`No se encontro el sketch en: ${path.join(propia, 'velkarin_rotor_uno')}`);
      // A subfolder, to show that the copy goes into nested folders.
      fs.mkdirSync(path.join(propia, 'velkarin_rotor_uno', 'lib'), { recursive: true });
      fs.writeFileSync(path.join(propia, 'velkarin_rotor_uno', 'velkarin_rotor_uno.ino'), 'void setup(){} void loop(){}');
      fs.writeFileSync(path.join(propia, 'velkarin_rotor_uno', 'lib', 'x.h'), '#define X 1');
      // The first manual exists as text alone and the second not at all, so one export covers both
      // the fallback and the skipping.
      fs.writeFileSync(path.join(propia, 'MANUAL_CONFIGURACION_ROTOR.txt'), 'manual');
      respuestas([destino]);
      const r = await s.descargarSketchArduino('Arduino Uno');
      // `lib` appears as a single entry; its contents are not listed, so the next line checks the
      // nested file itself.
      expect([...r!.archivos].sort()).toEqual(['MANUAL_CONFIGURACION_ROTOR.txt', 'lib', 'velkarin_rotor_uno.ino']);
      expect(fs.readFileSync(path.join(destino, 'velkarin_rotor_uno', 'lib', 'x.h'), 'utf8')).toBe('#define X 1');
    } finally {
      fs.rmSync(propia, { recursive: true, force: true });
    }
  });
});

describe('rotor manual', () => {
  it('opens the PDF through the system opener', async () => {
    const { s, dialogos } = servicio();
    expect(await s.manejadores[PETICIONES.rotorManual](undefined)).toBe(true);
    expect(leerLog('open.log')).toEqual([{ kind: 'path', target: path.join(getArduinoDir(), 'MANUAL_CONFIGURACION_ROTOR.pdf') }]);
    expect(dialogos).toEqual([]);
  });

  it('missing: error box; unopenable: offers its folder', async () => {
    const vacia = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-arduino-'));
    try {
      const { s, dialogos } = servicio([vacia]);
      expect(s.abrirManualRotor()).toBe(true);
      // `abrirManualRotor` has already returned true; the dialog follows asynchronously and needs
      // a moment to be recorded.
      await new Promise((r) => setTimeout(r, 10));
      expect(dialogos[0]).toMatchObject({
        type: 'error',
        title: 'Manual del rotor',
        message: 'No se encontró MANUAL_CONFIGURACION_ROTOR.pdf.\nReinstale Velkarin Xelt o use «Sketch y manual» en la configuración del rotor.',
        buttons: ['Cerrar'],
      });
      // Now a manual exists, though as text, so the search succeeds and the failure moves on to
      // the opener.
      fs.writeFileSync(path.join(vacia, 'MANUAL_CONFIGURACION_ROTOR.txt'), 'manual');
      const revelados: string[] = [];
      const dialogos2: SolicitudDialogo[] = [];
      // A second service, because the opener is fixed when the service is created and this case
      // needs one that reports false.
      const s2 = crearServicioRotor({
        store: memoryStore(),
        mostrarDialogo: async (_v, d) => {
          dialogos2.push(d);
          return { response: 0 };
        },
        showFolderDialog,
        openPath: () => false,
        // `push` returns the new length, so the comparison records the path and yields the boolean
        // the interface asks for.
        showItemInFolder: (r) => revelados.push(r) > 0,
        abrirVentanaRotor: () => {},
        carpetasArduino: [vacia],
        registro: { log: () => {}, warn: () => {} },
      });
      expect(s2.abrirManualRotor()).toBe(true);
      await new Promise((r) => setTimeout(r, 10));
      expect(dialogos2[0]).toMatchObject({
        title: 'Manual del rotor',
        message: 'Abra el manual desde la carpeta del programa',
        detail: path.join(vacia, 'MANUAL_CONFIGURACION_ROTOR.txt'),
        buttons: ['Abrir carpeta', 'Cerrar'],
      });
      // Answer 0 is "Abrir carpeta": the manual itself is handed over to be shown in its folder,
      // not just the folder's path.
      expect(revelados).toEqual([path.join(vacia, 'MANUAL_CONFIGURACION_ROTOR.txt')]);
    } finally {
      fs.rmSync(vacia, { recursive: true, force: true });
    }
  });
});

describe('rotor manual through the system opener', () => {
  // The real opener (no stub): a missing xdg-open or one that fails must lead to the dialog that
  // offers the folder, and a working one to no dialog.
  const antes = process.env.PATH;
  let bin = '';
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just set the variable; without this the stub
    // would answer instead of the real opener.
    delete process.env.VELKARIN_STUB_DIR;
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-abridor-'));
    // Replaces PATH completely, so an `xdg-open` installed on the machine cannot be found.
    process.env.PATH = bin;
  });
  afterEach(() => {
    process.env.PATH = antes;
    fs.rmSync(bin, { recursive: true, force: true });
  });

  // `/bin/sh` is given by its full path, so the script starts in spite of the reduced PATH, but it
  // can use shell built-ins such as `exit` and `printf` and no outside programs.
  const abridor = (guion: string) => fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\n${guion}\n`, { mode: 0o755 });

  async function abrirYEsperar(): Promise<SolicitudDialogo[]> {
    // Answer 1 is "Cerrar", so the dialog is recorded without going on to open a folder.
    const { s, dialogos } = servicio(undefined, 1);
    expect(s.abrirManualRotor()).toBe(true);
    // a failure shows within the opener's watch time; a success shows nothing
    for (let k = 0; k < 100 && dialogos.length === 0 && !fs.existsSync(path.join(bin, 'abierto')); k++) await new Promise((r) => setTimeout(r, 20));
    // The loop ends at the first sign, a dialog or the marker file, or after about 2 s (100 rounds
    // of 20 ms). This extra wait lets a late or second dialog appear, and the script finish
    // writing a marker it has just created.
    await new Promise((r) => setTimeout(r, 50));
    return dialogos;
  }

  it.each([
    ['no xdg-open on the system', null],
    ['xdg-open finds no application (exit 3)', 'exit 3'],
  ])('%s: "Abra el manual desde la carpeta del programa"', async (_t, guion) => {
    // With null no script is written and the folder stays empty, which is the case of a missing
    // `xdg-open`.
    if (guion) abridor(guion);
    const dialogos = await abrirYEsperar();
    expect(dialogos).toHaveLength(1);
    expect(dialogos[0]).toMatchObject({
      type: 'info',
      title: 'Manual del rotor',
      message: 'Abra el manual desde la carpeta del programa',
      detail: path.join(getArduinoDir(), 'MANUAL_CONFIGURACION_ROTOR.pdf'),
      buttons: ['Abrir carpeta', 'Cerrar'],
    });
  });

  it('an opener that works shows no dialog and gets the manual path', async () => {
    // The marker file does two jobs: its appearance ends the wait in `abrirYEsperar`, and its
    // content is the argument the opener received.
    abridor(`printf '%s' "$1" > '${path.join(bin, 'abierto')}'`);
    expect(await abrirYEsperar()).toEqual([]);
    expect(fs.readFileSync(path.join(bin, 'abierto'), 'utf8')).toBe(path.join(getArduinoDir(), 'MANUAL_CONFIGURACION_ROTOR.pdf'));
  });
});
