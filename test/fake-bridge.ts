// A stand-in for the main process that a page can talk to in plain headless Chromium: the page's
// `globalThis.velkarin` bridge is installed before its scripts run and every request is answered
// here, in Node, from real files (a temporary user-data folder and an application folder).
// Network requests go through the platform's own bounded fetch, and only to loopback addresses.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import writeFileAtomic from 'write-file-atomic';
import type { Page } from 'puppeteer-core';
import { RUTA_ARCHIVOS, RUTA_PAGINAS, RUTA_RECURSOS } from '../src/platform/common/bridge.ts';
import { fetchConLimite } from '../src/platform/main/net.ts';
import { tipoMime } from '../src/platform/main/serve.ts';
import { PETICIONES } from '../src/shell/common/canales.ts';
import { CLAVES_CONFIG_VOZ, escribirConfigVoz, leerConfigVoz } from '../src/shell/common/preferencias.ts';
import { memoryStore } from '../src/platform/main/store.ts';

export type Manejador = (arg: any) => unknown | Promise<unknown>;

export interface OpcionesPuenteFalso {
  /** Folders served as the application folder, first match wins (fixtures first, repo last). */
  raicesApp: string[];
  /** User-data folder (tle-cache, kepler). */
  userData: string;
  /** Origin that serves /res/ for `resourceUrl`. */
  origen: string;
  manejadores?: Record<string, Manejador>;
  /** Extra delay in ms for each readFile (for order tests, and for a slow disk). */
  retrasoLectura?: (ruta: string) => number;
  /** Settings-store keys of the preferences record (`voz_genero`, `presentacion_inicio`...). */
  preferencias?: Record<string, unknown>;
  /** Settings the page reads before it starts (service addresses). */
  configRed?: Record<string, string>;
  windowId?: number;
}

export interface PuenteFalso {
  peticiones: { nombre: string; arg: unknown }[];
  escrituras: string[];
  push(nombre: string, valor: unknown): Promise<void>;
}

function dentro(raiz: string, ruta: string): boolean {
  const rel = path.relative(path.resolve(raiz), path.resolve(ruta));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export function buscarEnRaices(raices: string[], rel: string): string | null {
  for (const r of raices) {
    const abs = path.resolve(r, rel);
    if (dentro(r, abs) && fs.existsSync(abs) && fs.statSync(abs).isFile()) return abs;
  }
  return null;
}

export function manejadoresPorDefecto(o: OpcionesPuenteFalso): Record<string, Manejador> {
  // Page tests start without the guided presentation unless they store it as on.
  const preferencias = memoryStore({ [CLAVES_CONFIG_VOZ.presentacionInicio]: false, ...(o.preferencias ?? {}) });
  const cache = path.join(o.userData, 'tle-cache');
  const keplerDir = path.join(o.userData, 'kepler');
  return {
    [PETICIONES.estacionResolver]: () => ({ modo: 'manual', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570, detectadoEn: null, fuente: null, error: null }),
    [PETICIONES.estacionLeer]: () => ({ modo: 'manual', lat: -33.4489, lon: -70.6693, nombre: 'Santiago', altM: 570 }),
    [PETICIONES.keplerCarpetaCache]: () => {
      fs.mkdirSync(cache, { recursive: true });
      return cache;
    },
    [PETICIONES.keplerRutaArchivo]: () => {
      fs.mkdirSync(keplerDir, { recursive: true });
      return path.join(keplerDir, 'kepler.txt');
    },
    [PETICIONES.rutaRecurso]: (rel: string) => buscarEnRaices(o.raicesApp, String(rel)) ?? path.resolve(o.raicesApp[o.raicesApp.length - 1], String(rel)),
    [PETICIONES.bibliotecaRefrescar]: () => true,
    [PETICIONES.actualizacionEstado]: () => ({ pendiente: false, version: null, actual: '1.0.9', parchePendiente: false, parcheId: null, parcheDesc: null }),
    [PETICIONES.keplerComprobarAntiguedad]: (a: { forzar?: boolean }) => ({ dias: 3, respuesta: a?.forzar ? 1 : null }),
    [PETICIONES.alarmasLista]: () => [],
    [PETICIONES.avisosPendientes]: () => [],
    // The preferences record kept in memory with the main process's own rules; no speech engine.
    [PETICIONES.preferenciasLeer]: () => ({ ...leerConfigVoz(preferencias), hayInternet: false, vozSoloEspanolOffline: true, vozOfflineDisponible: false }),
    [PETICIONES.preferenciasGuardar]: (arg: unknown) => escribirConfigVoz(preferencias, arg),
    [PETICIONES.vozSintetizar]: () => null,
    // What the main process answers while no rotor is set up: the page feeds the rotor for its
    // focus satellite whenever that one is above the horizon, which on the real clock may be now.
    [PETICIONES.rotorPosicion]: () => ({ ok: true, skipped: true }),
  };
}

/** Installs the bridge on a page; call before `page.goto`. */
export async function instalarPuenteFalso(page: Page, o: OpcionesPuenteFalso): Promise<PuenteFalso> {
  const manejadores = { ...manejadoresPorDefecto(o), ...(o.manejadores ?? {}) };
  const estado: PuenteFalso = {
    peticiones: [],
    escrituras: [],
    push: async (nombre, valor) => {
      await page.evaluate((n, v) => (globalThis as any).__puenteFalsoPush?.(n, v), nombre, valor as any);
    },
  };
  const raicesLectura = [...o.raicesApp, o.userData];
  const puedeEscribir = (ruta: string) => dentro(o.userData, ruta);

  await page.exposeFunction('__puenteFalsoLlamar', async (tipo: string, nombre: string, arg: any) => {
    if (tipo === 'invoke' || tipo === 'send') {
      estado.peticiones.push({ nombre, arg });
      const fn = manejadores[nombre];
      if (!fn) {
        if (tipo === 'send') return null;
        throw new Error(`Sin manejador para ${nombre}`);
      }
      const r = await fn(arg);
      return r === undefined ? null : r;
    }
    if (tipo === 'readFile') {
      const ruta = String(arg);
      const espera = o.retrasoLectura?.(ruta) ?? 0;
      if (espera > 0) await new Promise((res) => setTimeout(res, espera));
      if (!raicesLectura.some((r) => dentro(r, ruta))) throw new Error(`Lectura no permitida: ${ruta}`);
      return fs.readFileSync(ruta, 'utf8');
    }
    if (tipo === 'writeFile') {
      const { ruta, texto } = arg as { ruta: string; texto: string };
      if (!puedeEscribir(ruta)) throw new Error(`Escritura no permitida: ${ruta}`);
      fs.mkdirSync(path.dirname(ruta), { recursive: true });
      writeFileAtomic.sync(ruta, texto);
      estado.escrituras.push(ruta);
      return true;
    }
    if (tipo === 'fetch') {
      const { url, opciones } = arg as { url: string; opciones?: any };
      const u = new URL(url);
      if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') {
        return { ok: false, status: 0, statusText: '', body: '', headers: {}, error: `Host no permitido en pruebas: ${u.host}` };
      }
      return fetchConLimite(url, opciones ?? {});
    }
    throw new Error(`Operación desconocida ${tipo}`);
  });

  // The same address layout as the application's own origin.
  const cfg = {
    origen: o.origen,
    recursos: RUTA_RECURSOS,
    archivos: RUTA_ARCHIVOS.slice(0, -1),
    windowId: o.windowId ?? 1,
    configRed: o.configRed ?? null,
  };
  // A plain script text: a function passed to puppeteer would carry the transpiler's helpers.
  await page.evaluateOnNewDocument(`(${GUION_PUENTE})(${JSON.stringify(cfg)});`);
  return estado;
}

const GUION_PUENTE = String.raw`function (c) {
  var llamar = globalThis.__puenteFalsoLlamar;
  var oyentes = new Map();
  var codificar = function (rel) { return rel.split('/').map(encodeURIComponent).join('/'); };
  var puente = Object.freeze({
    invoke: function (nombre, arg) { return llamar('invoke', nombre, arg === undefined ? null : arg); },
    send: function (nombre, arg) { llamar('send', nombre, arg === undefined ? null : arg).catch(function () {}); },
    on: function (nombre, fn) {
      if (!oyentes.has(nombre)) oyentes.set(nombre, new Set());
      oyentes.get(nombre).add(fn);
      return function () { var s = oyentes.get(nombre); if (s) s.delete(fn); };
    },
    readFile: function (ruta) { return llamar('readFile', '', ruta); },
    writeFile: function (ruta, texto) { return llamar('writeFile', '', { ruta: ruta, texto: texto }).then(function () {}); },
    fetch: function (url, opciones) { return llamar('fetch', '', { url: url, opciones: opciones || {} }); },
    resourceUrl: function (rel) { return c.origen + c.recursos + codificar(String(rel).replace(/^\/+/, '')); },
    fileUrl: function (abs) { return c.origen + c.archivos + codificar(abs); },
    windowId: c.windowId,
  });
  Object.defineProperty(globalThis, 'velkarin', { value: puente, configurable: false, writable: false });
  Object.defineProperty(globalThis, '__puenteFalsoPush', {
    value: function (n, v) { (oyentes.get(n) || new Set()).forEach(function (fn) { try { fn(v); } catch (e) {} }); },
  });
  if (c.configRed) globalThis.velkarinConfigRed = c.configRed;
}`;

export interface ServidorPaginas {
  origen: string;
  puerto: number;
  cerrar(): Promise<void>;
}

/**
 * Serves built pages under /pages/ and application resources under /res/ on 127.0.0.1.
 * `retraso(ruta)` may delay a response (ms).
 */
export async function servirPaginas(o: {
  dist: string;
  raicesApp: string[];
  retraso?: (ruta: string) => number;
  puerto?: number;
  /** Folders whose files are served under /file/ by absolute path (the speech folder). */
  carpetasArchivos?: string[];
}): Promise<ServidorPaginas> {
  const srv = http.createServer((req, res) => {
    const ruta = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let archivo: string | null = null;
    if (ruta.startsWith(RUTA_ARCHIVOS)) {
      const abs = path.resolve(ruta.slice(RUTA_ARCHIVOS.length - 1));
      const permitido = (o.carpetasArchivos ?? []).some((c) => dentro(c, abs));
      archivo = permitido && fs.existsSync(abs) && fs.statSync(abs).isFile() ? abs : null;
    } else if (ruta.startsWith(RUTA_PAGINAS)) {
      const abs = path.resolve(o.dist, ruta.slice(RUTA_PAGINAS.length));
      archivo = dentro(o.dist, abs) && fs.existsSync(abs) && fs.statSync(abs).isFile() ? abs : null;
    } else if (ruta.startsWith(RUTA_RECURSOS)) {
      archivo = buscarEnRaices(o.raicesApp, ruta.slice(RUTA_RECURSOS.length));
    }
    const responder = () => {
      if (!archivo) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('no encontrado');
        return;
      }
      // with its length, as the application's own server answers (a player needs it for an MP3's duration)
      res.writeHead(200, { 'content-type': tipoMime(archivo), 'content-length': fs.statSync(archivo).size, 'cache-control': 'no-store' });
      fs.createReadStream(archivo).pipe(res);
    };
    const espera = o.retraso?.(ruta) ?? 0;
    if (espera > 0) setTimeout(responder, espera);
    else responder();
  });
  await new Promise<void>((res) => srv.listen(o.puerto ?? 0, '127.0.0.1', () => res()));
  const puerto = (srv.address() as AddressInfo).port;
  return {
    origen: `http://127.0.0.1:${puerto}`,
    puerto,
    cerrar: () => new Promise((res) => { srv.closeAllConnections?.(); srv.close(() => res()); }),
  };
}
