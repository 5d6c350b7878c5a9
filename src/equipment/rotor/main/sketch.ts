// The controller sketches and manuals that ship in the `arduino` folder: export and manual opening.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../../platform/main/files.ts';
import { getExtraResourcesPath, getResourcesPath } from '../../../platform/main/paths.ts';
import type { MostrarDialogo } from '../../../shell/common/dialogo.ts';
import { GUIA_SKETCH, MANUAL_ROTOR, ROTOR_SKETCHES, type ResultadoDescargaSketch } from '../common/tipos.ts';

export function getArduinoDir(): string {
  return path.join(getResourcesPath(), 'arduino');
}

/** Folders searched for the sketches and manuals, in order, without repeats. */
export function carpetasArduinoPorDefecto(): string[] {
  return [...new Set([getArduinoDir(), path.join(getExtraResourcesPath(), 'arduino')])];
}

/** The first "<base>.pdf", else "<base>.txt", of the first folder that holds one. */
export function resolverArchivoArduino(base: string, carpetas: string[]): string | null {
  for (const dir of carpetas) {
    for (const ext of ['.pdf', '.txt']) {
      const f = path.join(dir, base + ext);
      try {
        if (fs.statSync(f).isFile()) return f;
      } catch {
        /* next one */
      }
    }
  }
  return null;
}

/** Copies a folder over a target: folders are created, same-named files replaced, others kept. */
export function copiarCarpetaRecursiva(origen: string, destino: string): void {
  fs.mkdirSync(destino, { recursive: true });
  for (const e of fs.readdirSync(origen, { withFileTypes: true })) {
    const de = path.join(origen, e.name);
    const a = path.join(destino, e.name);
    if (e.isDirectory()) copiarCarpetaRecursiva(de, a);
    else if (e.isFile()) writeFileAtomicSync(a, fs.readFileSync(de));
  }
}

export interface OpcionesSketch {
  carpetas: string[];
  showFolderDialog(o: { title?: string }): Promise<string | null>;
  /** Opens a file with the system; false (or a promise of false) when nothing could open it. */
  openPath(ruta: string): boolean | Promise<boolean>;
  showItemInFolder(ruta: string): boolean;
  mostrarDialogo: MostrarDialogo;
  registro?: { warn(...a: unknown[]): void };
}

export function crearSketchesRotor(op: OpcionesSketch) {
  const registro = op.registro ?? console;

  async function descargarSketchArduino(controlador: unknown): Promise<ResultadoDescargaSketch | null> {
    const fila = ROTOR_SKETCHES.find((s) => s.controlador === controlador);
    if (!fila) {
      throw new Error(
        'EasyComm es un rotor comercial externo y no requiere sketch Arduino.\nSeleccione Arduino Mega, Uno, Nano o Sketch personalizado (plantilla).',
      );
    }
    const origen = op.carpetas.map((d) => path.join(d, fila.carpeta)).find((d) => fs.existsSync(d)) ?? path.join(op.carpetas[0] ?? '', fila.carpeta);
    if (!fs.existsSync(origen)) throw new Error(`No se encontro el sketch en: ${origen}`);
    const elegida = await op.showFolderDialog({ title: `Guardar sketch — ${fila.controlador}` });
    if (!elegida) return null;
    const destino = path.join(elegida, fila.carpeta);
    copiarCarpetaRecursiva(origen, destino);
    for (const base of [MANUAL_ROTOR, GUIA_SKETCH]) {
      const f = resolverArchivoArduino(base, op.carpetas);
      if (f) writeFileAtomicSync(path.join(destino, path.basename(f)), fs.readFileSync(f));
      else registro.warn(`[Rotor] Falta ${base} (.pdf o .txt); se exporta sin él.`);
    }
    return { controlador: fila.controlador, carpeta: destino, archivos: fs.readdirSync(destino) };
  }

  /** Opens the manual with the system; the dialogs go to the main window and are not waited for. */
  function abrirManualRotor(): true {
    const manual = resolverArchivoArduino(MANUAL_ROTOR, op.carpetas);
    const avisar = (s: Parameters<MostrarDialogo>[1]) =>
      op.mostrarDialogo(null, s).catch((err) => {
        registro.warn('[Rotor] Diálogo del manual:', (err as Error)?.message ?? err);
        return { response: -1 };
      });
    if (!manual) {
      void avisar({
        type: 'error',
        title: 'Manual del rotor',
        message: 'No se encontró MANUAL_CONFIGURACION_ROTOR.pdf.\nReinstale Velkarin Xelt o use «Sketch y manual» en la configuración del rotor.',
        // an error box: one button "Cerrar"
        buttons: ['Cerrar'],
      });
      return true;
    }
    // The request answers at once; the opener's outcome comes later and decides the dialog.
    void Promise.resolve()
      .then(() => op.openPath(manual))
      .catch(() => false)
      .then((abierto) => {
        if (abierto) return;
        return avisar({
          type: 'info',
          title: 'Manual del rotor',
          message: 'Abra el manual desde la carpeta del programa',
          detail: manual,
          buttons: ['Abrir carpeta', 'Cerrar'],
          defaultId: 0,
          cancelId: 1,
        }).then((r) => {
          if (r.response === 0) op.showItemInFolder(manual);
        });
      });
    return true;
  }

  const listarSketches = () => ROTOR_SKETCHES.map((s) => ({ controlador: s.controlador, carpeta: s.carpeta }));

  return { descargarSketchArduino, abrirManualRotor, listarSketches };
}
