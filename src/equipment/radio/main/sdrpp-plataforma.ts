// What differs between systems for SDR++: program and module names, the process list, the
// native ways of starting it, bringing its window forward and ending one process.
// Every program is started with an argument array; nothing goes through a shell.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { openPath } from '../../../platform/main/system.ts';
import { LANZADOR_WINDOWS, lanzadorLinux } from './sdrpp-config.ts';

export const TIEMPO_COMANDO_MS = 5000;

export interface ResultadoComando {
  code: number | null;
  stdout: string;
  error?: string;
}

/** Runs a program hidden, with a time-out; never rejects. */
export type EjecutarOculto = (programa: string, args: string[], timeoutMs: number) => Promise<ResultadoComando>;

export const ejecutarOcultoReal: EjecutarOculto = (programa, args, timeoutMs) =>
  new Promise((resolve) => {
    try {
      execFile(programa, args, { windowsHide: true, timeout: timeoutMs, encoding: 'utf8' }, (err, stdout) => {
        const code = err ? (typeof (err as any).code === 'number' ? (err as any).code : null) : 0;
        resolve({ code, stdout: String(stdout ?? ''), error: err ? err.message : undefined });
      });
    } catch (err) {
      resolve({ code: null, stdout: '', error: (err as Error).message });
    }
  });

/** A native way of starting SDR++ that comes before the direct start. */
export interface MetodoInicio {
  nombre: string;
  /** How the log names it. */
  etiqueta: string;
  /** Settle time after a start without error. */
  esperaMs: number;
  iniciar(): Promise<void>;
}

export interface PlataformaSdrpp {
  sistema: 'windows' | 'linux' | 'otro';
  /** SDR++'s program file in a bundle. */
  programa: string;
  extensionModulo: string;
  nombreLanzador: string;
  /** Name of the SDR++ folder of a development tree. */
  carpetaDesarrollo: string;
  /** SDR++ installed on the system (Linux PATH), used when no bundle holds it. */
  programaDelSistema(): string | null;
  /** Module and resource folders of a system-wide SDR++. */
  directoriosSistema(programa: string): { modulos: string; recursos: string } | null;
  textoLanzador(programaEnCarpeta: boolean): string;
  /** Process ids of the running SDR++ processes; empty when the list cannot be read. */
  listarPids(): Promise<number[]>;
  metodosNativos(carpeta: string, lanzador: string): MetodoInicio[];
  argumentos(carpeta: string): string[];
  enfocar(): void;
  /** Ends one SDR++ process and its children; not awaited, never fails. */
  terminarPid(pid: number): void;
}

export interface DepsPlataformaWindows {
  ejecutar?: EjecutarOculto;
  /** Opens a file with its default handler; gives "" on success, else the error text. */
  abrirRuta?: (ruta: string) => Promise<string>;
  /** Starts a detached program; resolves once started, rejects with the start error. */
  iniciarDesacoplado?: (programa: string, args: string[], cwd: string) => Promise<void>;
}

function iniciarDesacopladoReal(programa: string, args: string[], cwd: string, verbatim = false): Promise<void> {
  return new Promise((resolve, reject) => {
    let hijo;
    try {
      hijo = spawn(programa, args, { cwd, detached: true, stdio: 'ignore', windowsHide: false, windowsVerbatimArguments: verbatim });
    } catch (err) {
      reject(err);
      return;
    }
    hijo.once('error', reject);
    hijo.once('spawn', () => {
      hijo.unref();
      resolve();
    });
  });
}

const GUION_ENFOQUE = [
  '$p = Get-Process -Name sdrpp -ErrorAction SilentlyContinue | Select-Object -First 1',
  'if (-not $p) { exit 0 }',
  '$p.Refresh()',
  'if ($p.MainWindowHandle -eq 0) { exit 0 }',
  "Add-Type -Name V -Namespace W -MemberDefinition '[DllImport(\"user32.dll\")] public static extern bool ShowWindow(System.IntPtr h, int c);'",
  '[W.V]::ShowWindow($p.MainWindowHandle, 9) | Out-Null',
].join('; ');

/** Reads the process ids out of `tasklist /FO CSV /NH` lines naming sdrpp.exe. */
export function leerPidsTasklist(salida: string): number[] {
  const pids: number[] = [];
  for (const linea of salida.split(/\r?\n/)) {
    if (!/sdrpp\.exe/i.test(linea)) continue;
    const campos = linea.match(/"([^"]*)"/g)?.map((c) => c.slice(1, -1)) ?? [];
    const pid = Number(campos[1]);
    if (Number.isInteger(pid) && pid > 0) pids.push(pid);
  }
  return pids;
}

export function crearPlataformaWindows(deps: DepsPlataformaWindows = {}): PlataformaSdrpp {
  const ejecutar = deps.ejecutar ?? ejecutarOcultoReal;
  const abrirRuta = deps.abrirRuta ?? (async (r: string) => ((await openPath(r)) ? '' : 'No se pudo abrir el archivo'));
  return {
    sistema: 'windows',
    programa: 'sdrpp.exe',
    extensionModulo: '.dll',
    nombreLanzador: 'Velkarin-SDRpp.bat',
    carpetaDesarrollo: 'sdrpp_windows_x64',
    programaDelSistema: () => null,
    directoriosSistema: () => null,
    textoLanzador: () => LANZADOR_WINDOWS,
    async listarPids() {
      const r = await ejecutar('tasklist', ['/FI', 'IMAGENAME eq sdrpp.exe', '/NH', '/FO', 'CSV'], TIEMPO_COMANDO_MS);
      return r.error && !r.stdout ? [] : leerPidsTasklist(r.stdout);
    },
    metodosNativos(carpeta, lanzador) {
      return [
        {
          nombre: 'openPath',
          etiqueta: 'openPath',
          esperaMs: 900,
          async iniciar() {
            if (!fs.existsSync(lanzador)) throw new Error('Falta el lanzador');
            const error = await abrirRuta(lanzador);
            if (error) throw new Error(error);
          },
        },
        {
          nombre: 'cmd-start',
          etiqueta: 'cmd start',
          esperaMs: 600,
          async iniciar() {
            // The folder goes to cmd.exe verbatim inside quotes, where a quote would end it early
            // and %NAME% would still be expanded; such a folder is left to the direct start.
            if (/["%]/.test(carpeta)) throw new Error('La carpeta contiene comillas o %');
            if (deps.iniciarDesacoplado) return deps.iniciarDesacoplado('cmd.exe', ['/d', '/c', 'start', '""', '/D', carpeta, 'sdrpp.exe'], carpeta);
            // `start` takes its empty title and the quoted folder only verbatim
            return iniciarDesacopladoReal('cmd.exe', ['/d', '/c', 'start', '""', '/D', `"${carpeta}"`, 'sdrpp.exe'], carpeta, true);
          },
        },
      ];
    },
    argumentos: () => [],
    enfocar() {
      void ejecutar('powershell.exe', ['-NoProfile', '-WindowStyle', 'Hidden', '-Command', GUION_ENFOQUE], TIEMPO_COMANDO_MS);
    },
    terminarPid(pid) {
      // The image filter keeps a reused id of another program safe.
      void ejecutar('taskkill', ['/F', '/T', '/FI', 'IMAGENAME eq sdrpp.exe', '/PID', String(pid)], TIEMPO_COMANDO_MS);
    },
  };
}

export interface DepsPlataformaLinux {
  ejecutar?: EjecutarOculto;
  /** The PATH to search for `sdrpp`. */
  rutaBusqueda?: () => string;
  arquitectura?: string;
}

function esEjecutable(ruta: string): boolean {
  try {
    fs.accessSync(ruta, fs.constants.X_OK);
    return fs.statSync(ruta).isFile();
  } catch {
    return false;
  }
}

export function crearPlataformaLinux(deps: DepsPlataformaLinux = {}): PlataformaSdrpp {
  const ejecutar = deps.ejecutar ?? ejecutarOcultoReal;
  const rutaBusqueda = deps.rutaBusqueda ?? (() => process.env.PATH ?? '');
  return {
    sistema: 'linux',
    programa: 'sdrpp',
    extensionModulo: '.so',
    nombreLanzador: 'velkarin-sdrpp.sh',
    carpetaDesarrollo: `sdrpp_linux_${deps.arquitectura ?? process.arch}`,
    programaDelSistema() {
      for (const dir of rutaBusqueda().split(path.delimiter)) {
        if (!dir || !path.isAbsolute(dir)) continue;
        const p = path.join(dir, 'sdrpp');
        if (esEjecutable(p)) return p;
      }
      return null;
    },
    directoriosSistema(programa) {
      let real = programa;
      try {
        real = fs.realpathSync(programa);
      } catch {
        // keep the given path
      }
      const prefijo = path.dirname(path.dirname(real));
      return { modulos: path.join(prefijo, 'lib', 'sdrpp', 'plugins'), recursos: path.join(prefijo, 'share', 'sdrpp') };
    },
    textoLanzador: (programaEnCarpeta) => lanzadorLinux(programaEnCarpeta),
    async listarPids() {
      const r = await ejecutar('pgrep', ['-x', 'sdrpp'], TIEMPO_COMANDO_MS);
      return r.stdout
        .split(/\s+/)
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0);
    },
    metodosNativos: () => [],
    argumentos: (carpeta) => ['-r', carpeta],
    enfocar() {
      // no portable window call; the window manager raises a newly started SDR++ itself
    },
    terminarPid(pid) {
      try {
        // only while that id still belongs to an SDR++ process
        if (fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() !== 'sdrpp') return;
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

export function crearPlataformaNoDisponible(): PlataformaSdrpp {
  const base = crearPlataformaLinux();
  return {
    ...base,
    sistema: 'otro',
    programaDelSistema: () => null,
    listarPids: async () => [],
    terminarPid: () => {},
  };
}

export function plataformaActual(): PlataformaSdrpp {
  if (process.platform === 'win32') return crearPlataformaWindows();
  if (process.platform === 'linux') return crearPlataformaLinux();
  return crearPlataformaNoDisponible();
}
