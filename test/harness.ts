// Starts a real main process on a temporary user-data folder with headless Chromium, and gives
// the test puppeteer pages of its windows. Every test that starts the application here needs the
// test mode's DevTools port (VELKARIN_TEST_CDP=1) to reach those windows: a TCP port that only a
// source tree opens, never an installation.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface AppEnPrueba {
  proceso: ChildProcess;
  userData: string;
  stubDir: string;
  browser: Browser;
  salida: () => string;
  /** Resolves with the process's exit code. */
  fin: Promise<number | null>;
  /** The page of the first window showing `pagina`. */
  ventana(pagina: string, timeoutMs?: number): Promise<Page>;
  ventanas(pagina: string): Promise<Page[]>;
  /** The main window's page: the tracking view, or the placeholder while it is not built. */
  ventanaPrincipal(timeoutMs?: number): Promise<Page>;
  stubLog(archivo: string): any[];
  respuestasSelector(respuestas: (string | null)[]): void;
  /** Ends the process (SIGTERM, then SIGKILL) and removes the temporary folder unless kept. */
  cerrar(opciones?: { conservar?: boolean }): Promise<void>;
}

export interface OpcionesPrueba {
  entrada?: string;
  env?: Record<string, string>;
  args?: string[];
  userData?: string;
  /** Settings written to a new user-data folder (over the closed local service addresses). */
  config?: Record<string, unknown>;
  /** Wait until a window shows this page before resolving. */
  esperarPagina?: string;
  /** The Node executable to run the main process with (default: this one). */
  node?: string;
  /** Run the main process as another user (tests run as root, who may read any file). */
  usuario?: { uid: number; gid: number };
}

/**
 * The hooks of the shell and the operations of the main page still on their stand-ins, as a run
 * lists them (start-up trace and main-window console on).
 */
export function sustitutosListados(salida: string): { shell: string | undefined; pagina: string | undefined } {
  return {
    shell: /^\[traza\] ganchos-sin-instalar:(\S+)/m.exec(salida)?.[1],
    pagina: /Operaciones de la página sin módulo: (.+?) \(https?:/.exec(salida)?.[1],
  };
}

export function tmpDir(prefijo = 'velkarin-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
}

/** A home folder of the other user's own inside the user-data folder (Chromium keeps caches there). */
function casaDe(u: { uid: number; gid: number }, userData: string): string {
  const casa = path.join(userData, 'casa');
  fs.mkdirSync(casa, { recursive: true });
  fs.chownSync(casa, u.uid, u.gid);
  return casa;
}

export async function esperar<T>(fn: () => T | null | undefined | Promise<T | null | undefined>, ms: number, que: string): Promise<T> {
  const limite = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > limite) throw new Error(`Tiempo agotado esperando ${que}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const CERRADO = 'http://127.0.0.1:9';
/** Settings of a test run: outside services point at a closed local port, so tests never leave the machine. */
export const CONFIG_PRUEBAS: Readonly<Record<string, unknown>> = {
  servicio_elementos: CERRADO,
  servicio_geomagnetico: CERRADO,
  servicio_geolocalizacion_1: CERRADO,
  servicio_geolocalizacion_2: CERRADO,
  servicio_lanzamientos: CERRADO,
  servidor_actualizaciones: CERRADO,
  // Runs start without the guided presentation (it holds the alerts and the start notices back) unless a test stores it.
  presentacion_inicio: false,
};

/**
 * Connects to the Chromium of a profile folder once its debugging port is written there.
 * `comprobar` throws when what the test waits on has gone (the process ended).
 */
export async function conectarPorPerfil(
  perfil: string,
  o: { ms: number; comprobar?: () => void; protocolTimeout?: number },
): Promise<Browser> {
  const archivoPuerto = path.join(perfil, 'DevToolsActivePort');
  const lineas = await esperar(
    () => {
      o.comprobar?.();
      try {
        const t = fs.readFileSync(archivoPuerto, 'utf8').trim().split('\n');
        return t.length >= 2 ? t : null;
      } catch {
        return null;
      }
    },
    o.ms,
    'el puerto de depuración de Chromium',
  );
  return puppeteer.connect({
    browserWSEndpoint: `ws://127.0.0.1:${lineas[0]}${lineas[1]}`,
    defaultViewport: null,
    protocolTimeout: o.protocolTimeout ?? 15000,
  });
}

export async function iniciarApp(o: OpcionesPrueba = {}): Promise<AppEnPrueba> {
  const userData = o.userData ?? tmpDir();
  const stubDir = path.join(userData, 'stubs');
  fs.mkdirSync(stubDir, { recursive: true });
  // Outside services point at a closed local port unless the test sets them.
  const config = path.join(userData, 'config.json');
  if (!fs.existsSync(config)) fs.writeFileSync(config, JSON.stringify({ ...CONFIG_PRUEBAS, ...(o.config ?? {}) }));
  const entrada = o.entrada ?? path.join(RAIZ, 'src/shell/main/index.ts');
  // A port file left by an earlier run on this folder must not be mistaken for this run's.
  fs.rmSync(path.join(userData, 'chromium-profile', 'DevToolsActivePort'), { force: true });
  let salida = '';
  const proceso = spawn(o.node ?? process.execPath, ['--import', 'tsx', entrada, ...(o.args ?? [])], {
    cwd: RAIZ,
    env: {
      ...process.env,
      VELKARIN_USER_DATA: userData,
      VELKARIN_HEADLESS: '1',
      VELKARIN_TEST_CDP: '1',
      VELKARIN_STUB_DIR: stubDir,
      VELKARIN_ONLINE: '0',
      ...(o.usuario ? { HOME: casaDe(o.usuario, userData) } : {}),
      ...o.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(o.usuario ? { uid: o.usuario.uid, gid: o.usuario.gid } : {}),
  });
  proceso.stdout!.on('data', (d) => (salida += d));
  proceso.stderr!.on('data', (d) => (salida += d));
  const fin = new Promise<number | null>((resolve) => proceso.on('exit', (code) => resolve(code)));
  let terminado = false;
  fin.then(() => (terminado = true));

  const browser = await conectarPorPerfil(path.join(userData, 'chromium-profile'), {
    ms: 20000,
    comprobar: () => {
      if (terminado) throw new Error(`El proceso terminó antes de abrir Chromium:\n${salida}`);
      if (salida.includes('VELKARIN_TEST_CDP=1 no tiene efecto')) {
        throw new Error(`Esta prueba necesita el puerto de depuración del modo de pruebas, que solo abre un árbol de fuentes:\n${salida}`);
      }
    },
  });

  const paginasDe = async (pagina: string) => {
    const res: Page[] = [];
    for (const t of browser.targets()) {
      if (t.type() !== 'page') continue;
      if (!t.url().includes(`/pages/${pagina}/`)) continue;
      const p = await t.page();
      if (p) res.push(p);
    }
    return res;
  };

  const yo: AppEnPrueba = {
    proceso,
    userData,
    stubDir,
    browser,
    salida: () => salida,
    fin,
    ventanas: paginasDe,
    async ventana(pagina, timeoutMs = 20000) {
      return esperar(async () => (await paginasDe(pagina))[0], timeoutMs, `la ventana ${pagina}\n${salida}`);
    },
    async ventanaPrincipal(timeoutMs = 30000) {
      return esperar(async () => (await paginasDe('tarnvik'))[0] ?? (await paginasDe('inicio'))[0], timeoutMs, `la ventana principal\n${salida}`);
    },
    stubLog(archivo) {
      try {
        return fs
          .readFileSync(path.join(stubDir, archivo), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l));
      } catch {
        return [];
      }
    },
    respuestasSelector(respuestas) {
      fs.writeFileSync(path.join(stubDir, 'picker-answers.json'), JSON.stringify(respuestas));
    },
    async cerrar(op = {}) {
      try {
        browser.disconnect();
      } catch {
        /* gone */
      }
      if (!terminado) {
        proceso.kill('SIGTERM');
        const t = setTimeout(() => proceso.kill('SIGKILL'), 3000);
        await fin;
        clearTimeout(t);
      }
      // A run killed outright leaves its Chromium behind: end it by its profile.
      spawnSync('pkill', ['-KILL', '-f', '--', `--user-data-dir=${path.join(userData, 'chromium-profile')}`]);
      if (!op.conservar && !o.userData) fs.rmSync(userData, { recursive: true, force: true });
    },
  };
  if (o.esperarPagina) await yo.ventana(o.esperarPagina);
  return yo;
}
