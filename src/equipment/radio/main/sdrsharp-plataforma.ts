// What differs between systems for SDR# and its DDE bridge: both exist only on Windows. The
// Windows side starts the bridge hidden, without arguments or standard streams, as a child of the
// application, and opens SDR# with the system; elsewhere neither can run.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { openPath } from '../../../platform/main/system.ts';

/** The bridge process as the application follows it. */
export type ProcesoPuente = Pick<ChildProcess, 'pid' | 'kill' | 'on'>;

export interface PlataformaSdrSharp {
  sistema: 'windows' | 'linux' | 'otro';
  /** Starts the bridge program in `carpeta` with `entorno` added to the environment; throws when it cannot. */
  iniciarPuente(programa: string, carpeta: string, entorno: Record<string, string>): ProcesoPuente;
  /** Opens a file with its default handler; gives "" on success, else the error text. */
  abrirConSistema(ruta: string): Promise<string>;
}

export interface DepsPlataformaSdrSharpWindows {
  /** Starts a process (node's spawn unless a test gives another). */
  generar?: (programa: string, args: string[], opciones: SpawnOptions) => ProcesoPuente;
  abrirRuta?: (ruta: string) => Promise<string>;
}

const abrirRutaReal = async (ruta: string) => ((await openPath(ruta)) ? '' : 'No se pudo abrir el archivo');

export function crearPlataformaSdrSharpWindows(deps: DepsPlataformaSdrSharpWindows = {}): PlataformaSdrSharp {
  const generar = deps.generar ?? ((programa, args, opciones) => spawn(programa, args, opciones));
  return {
    sistema: 'windows',
    iniciarPuente(programa, carpeta, entorno) {
      // Not detached: the bridge belongs to this run and is ended with it.
      return generar(programa, [], {
        cwd: carpeta,
        env: { ...process.env, ...entorno },
        stdio: 'ignore',
        windowsHide: true,
        shell: false,
      });
    },
    abrirConSistema: deps.abrirRuta ?? abrirRutaReal,
  };
}

/** Linux and the rest: there is no SDR# and no DDE, so nothing is ever started. */
export function crearPlataformaSdrSharpSinWindows(sistema: 'linux' | 'otro' = 'linux'): PlataformaSdrSharp {
  return {
    sistema,
    iniciarPuente() {
      throw new Error('El puente DDE solo existe en Windows');
    },
    abrirConSistema: abrirRutaReal,
  };
}

export function plataformaSdrSharpActual(): PlataformaSdrSharp {
  if (process.platform === 'win32') return crearPlataformaSdrSharpWindows();
  return crearPlataformaSdrSharpSinWindows(process.platform === 'linux' ? 'linux' : 'otro');
}
