// The shell's windows: the splash, the main window with the hand-over from one to the other,
// the common chrome, the one-of-each module windows, and the close sequences.
import fs from 'node:fs';
import path from 'node:path';
import { app, createAppWindow, getAllWindows } from '../../platform/main/app.ts';
import { PETICIONES_CROMO } from '../../platform/common/bridge.ts';
import { getResourcesPath } from '../../platform/main/paths.ts';
import type { AppWindow, OpcionesVentana } from '../../platform/main/windows.ts';
import { APP_VERSION, estadoCierre, TITULO_PRINCIPAL, UI_MODULE_BG, ventanas, ventanaViva, type NombreVentanaModulo } from './estado.ts';
import { correr, ganchos } from './ganchos.ts';
import { traza } from './traza.ts';
import type { MostrarDialogo } from '../common/dialogo.ts';
import { crearCuentaFallos, MAX_RECARGAS_PRINCIPAL, solicitudFallosRepetidos } from './fallos-principal.ts';

export const SPLASH_MIN_MS = 1600;
/** The hand-over waits this long at most for the splash; then the main window is shown anyway. */
export const SPLASH_ESPERA_MAX_MS = 10000;

export const OPCIONES_SPLASH: OpcionesVentana = {
  width: 720,
  height: 480,
  resizable: false,
  frame: false,
  transparent: true,
  alwaysOnTop: true,
  show: false,
  center: true,
  backgroundColor: '#00000000',
  // The splash sends nothing: no request of any window is heard from it.
  alcance: [],
};

export const OPCIONES_PRINCIPAL: OpcionesVentana = {
  width: 1400,
  height: 900,
  minWidth: 960,
  minHeight: 600,
  show: false,
  title: TITULO_PRINCIPAL,
  icon: 'icon.png',
  backgroundColor: UI_MODULE_BG,
  menu: true,
  alcance: 'todas',
};

/** The page the main window shows: the tracking view once it is built. */
function paginaPrincipal(): string {
  const construida = (p: string) => fs.existsSync(path.join(getResourcesPath(), 'dist', 'pages', p, 'index.html'));
  return construida('tarnvik') ? 'tarnvik' : 'inicio';
}

export function applyWindowChrome(w: AppWindow | null | undefined): void {
  if (!ventanaViva(w)) return;
  w.setBackgroundColor(UI_MODULE_BG).catch(() => {});
  // The Windows title-bar overlay has no counterpart in a Chromium app window.
}

export function enfocarVentanaModulo(w: AppWindow | null | undefined): void {
  if (!ventanaViva(w)) return;
  void (async () => {
    // A window the user minimised from the window manager is not seen as minimised here, so a
    // shown window is always restored (a no-op when it is not minimised).
    if (w.isMinimized() || w.isVisible()) await w.restore();
    if (!w.isVisible()) await w.show();
    await w.focus();
  })().catch(() => {});
}

export function cerrarVentanasSecundarias(): void {
  const orden: NombreVentanaModulo[] = ['ventanaSdr', 'ventanaSdrppPanel', 'ventanaBiblioteca', 'ventanaGlobo3d', 'ventanaRotor'];
  const tomadas = orden.map((k) => ventanas.modulos[k]);
  for (const k of orden) ventanas.modulos[k] = null;
  correr('detenerSyncGlobo3d');
  for (const w of tomadas) if (ventanaViva(w)) void w.destroy();
}

export interface OpcionesModulo {
  handle: NombreVentanaModulo;
  pagina: string;
  opciones: Omit<OpcionesVentana, 'backgroundColor' | 'icon' | 'alcance'>;
  /**
   * The requests its page sends (the `ALCANCE` of the page's `alcance.ts`); the window chrome's
   * own (menu, external links) are added here. Nothing else is heard from the window.
   */
  alcance: readonly string[];
  /** Window name for the failed-load dialog ("Biblioteca Sat", ...); none for windows that report nothing. */
  nombreError?: string;
  /** Shown at creation rather than at first paint (the rotor window). */
  mostrarAlCrear?: boolean;
  sinChrome?: boolean;
  alCerrar?: () => void;
  /** Called when the window already existed and was brought forward. */
  alEnfocar?: (w: AppWindow) => void;
}

let mostrarErrorCarga: (titulo: string, mensaje: string) => void = (t, m) => console.error(`[Velkarin] ${t}: ${m}`);
export function setErrorCargaModulo(fn: (titulo: string, mensaje: string) => void): void {
  mostrarErrorCarga = fn;
}

let mostrarDialogoVentana: MostrarDialogo = async () => ({ response: 0 });
/** The dialog service, for the questions this module asks (it is built after the windows module). */
export function setDialogoVentanas(fn: MostrarDialogo): void {
  mostrarDialogoVentana = fn;
}

// Windows being created: a second opening while the first is still being made (a double click)
// gets the same window instead of a second one.
const creando = new Map<NombreVentanaModulo, Promise<AppWindow>>();

/** Each module window exists at most once: opening it again brings it forward. */
export async function abrirVentanaModulo(o: OpcionesModulo): Promise<AppWindow> {
  const existente = ventanas.modulos[o.handle];
  if (ventanaViva(existente)) {
    enfocarVentanaModulo(existente);
    o.alEnfocar?.(existente);
    return existente;
  }
  const enCurso = creando.get(o.handle);
  if (enCurso) return enCurso;
  const p = crearVentanaModulo(o);
  creando.set(o.handle, p);
  try {
    return await p;
  } finally {
    creando.delete(o.handle);
  }
}

async function crearVentanaModulo(o: OpcionesModulo): Promise<AppWindow> {
  const w = await createAppWindow({
    ...o.opciones,
    show: o.mostrarAlCrear === true,
    backgroundColor: UI_MODULE_BG,
    icon: 'icon.png',
    alcance: [...PETICIONES_CROMO, ...o.alcance],
  });
  ventanas.modulos[o.handle] = w;
  if (!o.sinChrome) applyWindowChrome(w);
  w.once('ready-to-show', () => {
    if (!o.mostrarAlCrear) void w.show();
  });
  w.on('did-fail-load', (codigo: number, descripcion: string) => {
    if (o.nombreError) mostrarErrorCarga(o.nombreError, `No se pudo cargar la ventana (${codigo}):\n${descripcion}`);
  });
  w.once('closed', () => {
    if (ventanas.modulos[o.handle] === w) ventanas.modulos[o.handle] = null;
    try {
      o.alCerrar?.();
    } catch (err) {
      console.warn('[Velkarin] cierre de ventana:', (err as Error).message);
    }
  });
  void w.loadPage(o.pagina);
  return w;
}

export function alCerrarVentanaPrincipal(): void {
  if (estadoCierre.cierrePorVentanaPrincipal) return;
  estadoCierre.cierrePorVentanaPrincipal = true;
  cerrarVentanasSecundarias();
  correr('desconectarSdr', '[Velkarin]', [true]);
  correr('rotorDisconnect', '[Rotor]');
}

export function finalizarTrasVentanaPrincipal(): void {
  cerrarVentanasSecundarias();
  for (const w of getAllWindows()) void w.destroy();
  ventanas.mainWindow = null;
}

/** The main window is shown maximised once it is ready and the splash has had its time. */
export function crearTraspaso(inicioMs: number) {
  let splashMostradoEn = 0;
  let traspasoHecho = false;
  let principalLista = false;

  const mostrarPrincipal = () => {
    traza('traspaso');
    const w = ventanas.mainWindow;
    if (ventanaViva(w)) {
      applyWindowChrome(w);
      void (async () => {
        await w.maximize().catch(() => {});
        await w.show().catch(() => {});
        traza('principal-mostrada');
        const s = ventanas.splash;
        if (ventanaViva(s)) void s.destroy();
        ventanas.splash = null;
        traza('splash-cerrado');
      })();
    } else {
      const s = ventanas.splash;
      if (ventanaViva(s)) void s.destroy();
      ventanas.splash = null;
    }
  };

  const cerrarSplashCuandoCorresponda = (): void => {
    if (traspasoHecho || !principalLista) return;
    if (!splashMostradoEn) {
      if (Date.now() - inicioMs >= SPLASH_ESPERA_MAX_MS) {
        traspasoHecho = true;
        console.warn('[Velkarin] La pantalla de inicio no apareció a tiempo; se muestra la ventana principal.');
        mostrarPrincipal();
        return;
      }
      setTimeout(cerrarSplashCuandoCorresponda, 120);
      return;
    }
    traspasoHecho = true;
    const espera = Math.max(0, SPLASH_MIN_MS - (Date.now() - splashMostradoEn));
    setTimeout(mostrarPrincipal, espera);
  };

  return {
    splashMostrado() {
      splashMostradoEn = Date.now();
      traza('splash-mostrado');
    },
    principalLista() {
      principalLista = true;
      traza('principal-lista');
      cerrarSplashCuandoCorresponda();
    },
  };
}

export async function createWindow(construirMenu: () => void): Promise<void> {
  correr('ensureKeplerDir');
  try {
    construirMenu();
  } catch (err) {
    console.warn('[Velkarin] No se pudo construir el menú:', (err as Error).message);
  }
  const traspaso = crearTraspaso(Date.now());

  // The splash is Chromium's first window, on screen from the start in the shell's colour. The
  // main window opens hidden right over it, before the splash page draws its card, so the moment
  // before it is minimised shows nothing new; then both pages load.
  const splash = await createAppWindow(OPCIONES_SPLASH);
  ventanas.splash = splash;
  traza('splash-creado');
  let splashCargado = false;
  splash.on('did-finish-load', () => {
    if (splashCargado) return;
    splashCargado = true;
    if (!ventanaViva(ventanas.splash)) return;
    void (async () => {
      await splash
        .evaluate(`(()=>{const e=document.getElementById('version');if(e)e.textContent=${JSON.stringify('Versión ' + APP_VERSION)};return true;})()`, null)
        .catch(() => null);
      await splash.show().catch(() => {});
      traspaso.splashMostrado();
    })();
  });

  const principal = abrirVentanaPrincipal(traspaso.principalLista);
  await principal.catch(() => {});
  if (ventanaViva(splash)) void splash.loadPage('splash');
  await principal;
}

/**
 * A crashed main page is loaded again, up to three times in five minutes. Past that the window shows
 * a small page of ours with the question (the tracking page itself may be what crashes).
 */
function vigilarFallosPrincipal(w: AppWindow): void {
  const cuenta = crearCuentaFallos();
  w.on('render-process-gone', (motivo: string) => {
    if (!ventanaViva(w) || ventanas.mainWindow !== w || estadoCierre.cierrePorVentanaPrincipal) return;
    const veces = cuenta.registrar();
    if (veces <= MAX_RECARGAS_PRINCIPAL) {
      console.error(`[Velkarin] La ventana principal se cerró inesperadamente (${motivo}); se vuelve a cargar (${veces} de ${MAX_RECARGAS_PRINCIPAL} en 5 minutos).`);
      void w.reload();
      return;
    }
    console.error(`[Velkarin] La ventana principal se cerró inesperadamente (${motivo}) ${veces} veces en 5 minutos; no se vuelve a cargar sin preguntar.`);
    void w.loadPage('inicio');
    void mostrarDialogoVentana(w.id, solicitudFallosRepetidos(veces, motivo)).then((r) => {
      if (!ventanaViva(w) || ventanas.mainWindow !== w) return;
      if (r.response === 1) {
        app.quit();
        return;
      }
      cuenta.olvidar();
      void w.loadPage(paginaPrincipal());
    });
  });
}

async function abrirVentanaPrincipal(alLista: () => void): Promise<void> {
  if (ventanaViva(ventanas.mainWindow)) return;
  const w = await createAppWindow(OPCIONES_PRINCIPAL);
  const creadaEn = Date.now();
  traza('principal-creada');
  ventanas.mainWindow = w;
  applyWindowChrome(w);
  if (process.env.VELKARIN_DEBUG_CONSOLE === '1') {
    w.on('console-message', (nivel: string, texto: string, fuente: string, linea: number) =>
      console.log(`[RENDERER ${nivel}] ${texto} (${fuente}:${linea})`),
    );
    w.on('did-fail-load', (codigo: number, desc: string, url: string) =>
      console.log(`[RENDERER did-fail-load] ${codigo} ${desc} ${url}`),
    );
  }
  w.once('ready-to-show', alLista);
  vigilarFallosPrincipal(w);
  w.on('close', () => alCerrarVentanaPrincipal());
  w.once('closed', () => finalizarTrasVentanaPrincipal());
  let primeraCarga = true;
  w.on('did-finish-load', () => {
    if (!primeraCarga) return;
    primeraCarga = false;
    if (!ventanaViva(ventanas.mainWindow)) return;
    w.setTitle(TITULO_PRINCIPAL).catch(() => {});
    traza('principal-cargada');
    const empujar = () => {
      traza('actualizacion-push');
      correr('notificarActualizacionPendienteEnUi');
    };
    empujar();
    setTimeout(empujar, 1200);
    setTimeout(empujar, 3500);
    setTimeout(() => {
      traza('comprobar-actualizacion');
      Promise.resolve()
        .then(() => ganchos.comprobarActualizacion())
        .catch(() => null)
        .finally(empujar);
    }, 4000);
  });
  setTimeout(() => {
    traza('comprobar-parches');
    correr('comprobarParches');
  }, Math.max(0, 8000 - (Date.now() - creadaEn)));
  void w.loadPage(paginaPrincipal());
}

export { app };
