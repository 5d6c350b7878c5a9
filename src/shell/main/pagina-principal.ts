// Everything the main process reads from, or runs in, the main window's page. The page publishes
// a fixed set of globals (satelites, satSeleccionado, mapa, baseSatelites, estacionLat,
// estacionLon, estacionAltM, sdrSatFreqs, the propagator `satellite`) and functions; every
// script that uses them stands here, each with its fallback. Values cross as JSON only; names go
// in as JSON literals.
import type { SateliteApp } from '../../catalogue/common/biblioteca.ts';
import {
  construirCatalogoGlobo3d,
  construirDatosGlobo3d,
  INICIO_NORAD,
  type DatosGlobo3d,
  type LecturaGlobo,
  type SateliteCatalogoGlobo3d,
} from '../../tracking/common/globo.ts';
import { NORAD_LUNA } from '../../tracking/common/nombres.ts';
import { ventanas, ventanaViva } from './estado.ts';
import { PUSHES } from '../common/canales.ts';

/** Time limit for a script the caller waits for: a hung page never hangs the main process. */
export const LIMITE_SCRIPT_MS = 2000;

/** Runs a script in the main page when it lives, and waits for its JSON value (or the fallback). */
export async function evaluarEnPrincipal<T>(expresion: string, fallback: T, timeoutMs = LIMITE_SCRIPT_MS): Promise<T> {
  const w = ventanas.mainWindow;
  if (!ventanaViva(w)) return fallback;
  return w.evaluate(expresion, fallback, timeoutMs);
}

/** Like `evaluarEnPrincipal`, but a page that cannot answer (failure, no value, time limit) rejects. */
async function evaluarOFallar<T>(expresion: string): Promise<T> {
  const fallo = {}; // the fallback comes back as this very object, which no page value can be
  const r = await evaluarEnPrincipal<T | typeof fallo>(expresion, fallo);
  if (r === fallo) throw new Error('La ventana principal no respondió');
  return r as T;
}

/** Fire and forget: neither a result nor a failure reaches the caller. */
export function ejecutarEnVentanaPrincipal(script: string): void {
  const w = ventanas.mainWindow;
  if (!ventanaViva(w)) return;
  void w.evaluate(`(()=>{try{${script}}catch(e){}})()`, null, LIMITE_SCRIPT_MS);
}

/** Asks the main window, when it lives, to open its configuration panel. */
export function abrirPanelConfiguracionEnApp(): void {
  const w = ventanas.mainWindow;
  if (ventanaViva(w)) w.send(PUSHES.abrirPanelConfiguracion);
}

/** Calls a page function when it exists; the argument goes in as JSON. */
export function llamarFuncionPagina(nombre: FuncionPagina, arg?: unknown): void {
  const args = arg === undefined ? '' : JSON.stringify(arg);
  ejecutarEnVentanaPrincipal(`if(typeof ${nombre}==='function'){${nombre}(${args});}`);
}

export type FuncionPagina =
  | 'descargarKepler'
  | 'cargarKeplerLocal'
  | 'comprobarFechaKepler'
  | 'reproducirPresentacionInicial'
  | 'actualizarUiAvisoActualizacion';

export type { SateliteApp };

// Page names are read bare (with a typeof guard), so both published globals and a page's own
// top-level declarations are reached.
const G = (nombre: string) => `(typeof ${nombre}!=='undefined'?${nombre}:undefined)`;

/** The page's satellite list, or an empty one. */
const SATELITES = `(Array.isArray(${G('satelites')})?${G('satelites')}:[])`;

const LISTA = (campos: string) =>
  `${SATELITES}.filter(s=>s&&Number.isFinite(Number(s.norad))).map(s=>(${campos}))`;

/** The library's live list. */
export function obtenerSatelitesApp(): Promise<SateliteApp[]> {
  return evaluarEnPrincipal(
    LISTA(`{norad:Number(s.norad),nombre:String(s.nombre??''),grupo:String(s.grupo??''),recienteSinNombre:!!s.recienteSinNombre}`),
    [] as SateliteApp[],
  ).then((l) => (Array.isArray(l) ? l : []));
}

/** Names and groups of the page's satellites (the alarm engine's names). */
export const GUION_NOMBRES_GRUPOS = LISTA(`{norad:Number(s.norad),nombre:String(s.nombre??''),grupo:String(s.grupo??'')}`);

/** Names and groups by catalogue number, for the alarm engine. */
export async function obtenerNombresGruposApp(timeoutMs = LIMITE_SCRIPT_MS): Promise<Map<number, { nombre: string; grupo: string }>> {
  const lista = await evaluarEnPrincipal(GUION_NOMBRES_GRUPOS, [] as { norad: number; nombre: string; grupo: string }[], timeoutMs);
  const mapa = new Map<number, { nombre: string; grupo: string }>();
  for (const s of Array.isArray(lista) ? lista : []) mapa.set(s.norad, { nombre: s.nombre, grupo: s.grupo });
  return mapa;
}

export interface RegistroCatalogoPagina {
  norad: number;
  nombre: string;
  grupo: string;
  tle1: string;
  tle2: string;
}

/** Element sets of the page's satellites, astro bodies left out (the alarm engine's live source). */
export function obtenerCatalogoPagina(): Promise<RegistroCatalogoPagina[]> {
  return evaluarEnPrincipal(
    `${SATELITES}.filter(s=>s&&!s.esAstro&&typeof s.tle1==='string'&&typeof s.tle2==='string').map(s=>({norad:Number(s.norad),nombre:String(s.nombre??''),grupo:String(s.grupo??''),tle1:s.tle1,tle2:s.tle2}))`,
    [] as RegistroCatalogoPagina[],
  ).then((l) => (Array.isArray(l) ? l : []));
}

/** Names by catalogue number, for the receiver satellite list. */
export async function obtenerNombresSatelites(): Promise<Map<number, string>> {
  const lista = await evaluarEnPrincipal(LISTA(`{norad:Number(s.norad),nombre:String(s.nombre??'')}`), [] as { norad: number; nombre: string }[]);
  return new Map((Array.isArray(lista) ? lista : []).map((s) => [s.norad, s.nombre]));
}

/** Catalogue number of the selected satellite, or null. Rejects when the page cannot answer. */
export async function obtenerNoradSeleccionado(): Promise<number | null> {
  if (!ventanaViva(ventanas.mainWindow)) return null;
  return evaluarOFallar<number | null>(
    `(${G('satSeleccionado')}&&Number.isFinite(Number(${G('satSeleccionado')}.norad)))?Number(${G('satSeleccionado')}.norad):null`,
  );
}

export interface DatosSatelitePagina {
  norad: number;
  nombre: string;
  tle1: string | null;
  tle2: string | null;
  esAstro: boolean;
  esLuna: boolean;
}

export interface EstadoSeleccionPagina {
  seleccionado: DatosSatelitePagina | null;
  estacionLat: number | null;
  estacionLon: number | null;
  estacionAltM: number | null;
  /** The frequency database entry of the selected satellite (a patched database wins over the packaged one). */
  entradaBase: unknown;
}

const DATOS_SAT = (v: string) =>
  `(${v}?{norad:Number(${v}.norad),nombre:String(${v}.nombre??''),tle1:typeof ${v}.tle1==='string'?${v}.tle1:null,tle2:typeof ${v}.tle2==='string'?${v}.tle2:null,esAstro:!!${v}.esAstro,esLuna:!!${v}.esLuna}:null)`;

/** The station fields of a reply: numbers, or null when the page holds none. */
const ESTACION = ['estacionLat', 'estacionLon', 'estacionAltM']
  .map((n) => `${n}:Number.isFinite(Number(${G(n)}))?Number(${G(n)}):null`)
  .join(',');

/**
 * The selected satellite with what the tracking state needs (element lines, station, its frequency
 * database entry). The propagation itself runs in the main process on these lines. Rejects on failure.
 */
export async function obtenerEstadoSeleccion(): Promise<EstadoSeleccionPagina | null> {
  if (!ventanaViva(ventanas.mainWindow)) return null;
  return evaluarOFallar<EstadoSeleccionPagina>(
    `(()=>{const s=${G('satSeleccionado')};const n=s?String(s.norad):'';const b=${G('baseSatelites')}||{};` +
      `return {seleccionado:${DATOS_SAT('s')},${ESTACION},entradaBase:s?(b[n]??null):null};})()`,
  );
}

export interface SatelitePorNoradPagina {
  satelite: DatosSatelitePagina | null;
  estacionLat: number | null;
  estacionLon: number | null;
  estacionAltM: number | null;
}

/** One satellite of the page by catalogue number (Doppler request), with the station. Rejects on failure. */
export async function obtenerSatelitePorNorad(norad: number): Promise<SatelitePorNoradPagina | null> {
  if (!ventanaViva(ventanas.mainWindow)) return null;
  return evaluarOFallar<SatelitePorNoradPagina>(
    `(()=>{const n=${JSON.stringify(Number(norad))};const s=${SATELITES}.find(x=>x&&Number(x.norad)===n)||null;` +
      `return {satelite:${DATOS_SAT('s')},${ESTACION}};})()`,
  );
}

// The globe's reading: the records the map shows, the selected one, the fixed ones and the Moon,
// each with plain values; the selected record is propagated with the page's own propagator for its
// speed. The field rules are applied to the reply in the main process (construirDatosGlobo3d).
const NUM = `v=>typeof v==='number'&&Number.isFinite(v)?v:null`;
const CAT = `v=>typeof v==='number'?v:(typeof v==='string'&&/^[0-9]+$/.test(v)?Number(v):null)`;
export const GUION_GLOBO3D =
  `(()=>{const l=${G('satelites')};if(!Array.isArray(l))return null;` +
  `const num=${NUM};const cat=${CAT};const m=${G('mapa')};const sel=${G('satSeleccionado')};const sgp=${G('satellite')};` +
  `const selN=sel?cat(sel.norad):null;const fijos=${JSON.stringify(INICIO_NORAD)};const ahora=new Date();` +
  `const enMapa=s=>{const k=s.marcador??s.marker;try{return !!k&&!!m&&typeof m.hasLayer==='function'&&m.hasLayer(k)===true;}catch(e){return false;}};` +
  `const altura=s=>{try{if(!s.satrec||!sgp||typeof sgp.propagate!=='function')return null;const pv=sgp.propagate(s.satrec,ahora);const p=pv&&pv.position;` +
  `if(!p||typeof p!=='object')return null;const g=sgp.eciToGeodetic(p,sgp.gstime(ahora));return num(g&&g.height);}catch(e){return null;}};` +
  `const out=[];for(const s of l){if(!s||typeof s!=='object')continue;const n=cat(s.norad);if(n===null)continue;` +
  `const luna=s.esAstro===true||s.esLuna===true||n===${NORAD_LUNA};const esSel=selN!==null&&n===selN;` +
  `if(!(esSel||luna||fijos.includes(n)||enMapa(s)))continue;` +
  `out.push({norad:n,nombre:String(s.nombre??''),grupo:typeof s.grupo==='string'?s.grupo:'',tle1:typeof s.tle1==='string'?s.tle1:null,tle2:typeof s.tle2==='string'?s.tle2:null,` +
  `esAstro:s.esAstro===true,esLuna:luna,lat:num(s.lat),lon:num(s.lon),alt:num(s.alt),sel:esSel,h:esSel&&!luna?altura(s):null});}` +
  `return {estacionLat:num(${G('estacionLat')}),estacionLon:num(${G('estacionLon')}),seleccionadoNorad:selN,satelites:out,ts:Date.now()};})()`;

/** One globe snapshot from the main window; none without a main window, a list, or an answer. */
export async function obtenerDatosGlobo3d(): Promise<DatosGlobo3d | null> {
  return construirDatosGlobo3d(await evaluarEnPrincipal<LecturaGlobo | null>(GUION_GLOBO3D, null));
}

/** Every record of the page's list for the globe's search, the Moon included; an empty list on failure. */
export async function obtenerCatalogoGlobo3d(): Promise<SateliteCatalogoGlobo3d[]> {
  const lista = await evaluarEnPrincipal(
    `${SATELITES}.filter(s=>s&&typeof s==='object').map(s=>({norad:(${CAT})(s.norad),nombre:String(s.nombre??''),grupo:typeof s.grupo==='string'?s.grupo:'',` +
      `tle1:typeof s.tle1==='string'?s.tle1:null,tle2:typeof s.tle2==='string'?s.tle2:null}))`,
    [] as unknown[],
  );
  return construirCatalogoGlobo3d(lista);
}
