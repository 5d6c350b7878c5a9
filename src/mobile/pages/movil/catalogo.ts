// Catalogue loading of the phone page: the four element groups from the element service, one after
// the other, and the packaged Kepler text when none of them gave anything.
import { twoline2satrec } from 'satellite.js';
import { describirRechazo, parsearTextoTle, recortarNombre, satrecDeRegistro, type RegistroTle } from '../../../catalogue/common/tle.ts';
import { ETIQUETA_LISTA_LOCAL, fuentesMovil, GRUPO_LOCAL, mensajeCarga, TIEMPO_LIMITE_GRUPO_MS, type ResultadoCarga } from '../../common/catalogo-movil.ts';
import { RUTAS_KEPLER_MOVIL } from '../../common/puente-movil.ts';
import { alerta, estado, $, puente, texto, type SateliteMovil } from './estado.ts';
import { crearMarcadorSatelite } from './mapa.ts';
import type { OpcionesSeleccion } from './filtros.ts';

type Seleccionar = (sat: SateliteMovil, opciones?: OpcionesSeleccion) => void;
let seleccionar: Seleccionar = () => {};

export function conectarSeleccionCatalogo(sel: Seleccionar): void {
  seleccionar = sel;
}

function nuevoGrupoLista(etiqueta: string): HTMLOptGroupElement {
  const g = document.createElement('optgroup');
  g.label = etiqueta;
  return g;
}

function agregarRegistro(r: RegistroTle, grupo: string, lista: HTMLOptGroupElement | null): number {
  if (estado.satelites.some((s) => s.norad === r.norad)) return 0;
  const satrec = satrecDeRegistro(r) ?? twoline2satrec(r.tle1, r.tle2);
  // Outside text of any length must not break the sheet: the name is cut, the full line is the title.
  const { nombre, completo } = recortarNombre(r.nombre);
  const sat = { nombre, norad: r.norad, satrec, grupo } as SateliteMovil;
  sat.marcador = crearMarcadorSatelite(nombre, grupo, () => seleccionar(sat));
  estado.satelites.push(sat);
  if (lista) {
    const o = document.createElement('option');
    o.value = nombre;
    o.textContent = nombre;
    if (completo) o.title = completo;
    lista.append(o);
  }
  return 1;
}

/** 1 when a record was added, 0 when one with that catalogue number is already loaded (or the set is not valid). */
export function agregarSateliteDesdeTLE(nombre: string, tle1: string, tle2: string, grupo: string, lista: HTMLOptGroupElement | null): number {
  const r = parsearTextoTle(`${nombre}\n${tle1}\n${tle2}`, grupo).registros[0];
  return r ? agregarRegistro(r, grupo, lista) : 0;
}

/**
 * Adds the element sets of a text; the first source that lists a satellite keeps it. Sets are
 * found wherever they stand (blank or stray lines do not shift the reading), and a set whose
 * checksums or numbers do not hold is left out and logged.
 */
export function cargarTLEDesdeTexto(textoTle: string, grupo: string, lista: HTMLOptGroupElement | null): number {
  const { registros, rechazados } = parsearTextoTle(textoTle, grupo);
  if (rechazados.length) console.warn(`[Velkarin] ${grupo}: ${rechazados.length} elementos descartados (${rechazados.slice(0, 3).map(describirRechazo).join('; ')})`);
  let n = 0;
  for (const r of registros) {
    try {
      n += agregarRegistro(r, grupo, lista);
    } catch (e) {
      console.warn('Elemento omitido:', r.nombre, (e as Error)?.message);
    }
  }
  return n;
}

async function pedirGrupo(url: string): Promise<string> {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), TIEMPO_LIMITE_GRUPO_MS);
  try {
    const r = await fetch(url, { signal: ctl.signal });
    if (!r.ok) throw new Error(`Respuesta HTTP ${r.status}`);
    return await r.text();
  } finally {
    clearTimeout(t);
  }
}

/** The packaged Kepler text, once its request has settled: the number of records it gave. */
export async function cargarTLELocalFallback(lista: HTMLSelectElement | null): Promise<number> {
  const p = puente();
  await p.keplerListo;
  for (const ruta of RUTAS_KEPLER_MOVIL) {
    if (!p.existeArchivoMovil(ruta)) continue;
    try {
      const grupoLista = nuevoGrupoLista(ETIQUETA_LISTA_LOCAL);
      const n = cargarTLEDesdeTexto(await p.leerArchivoMovil(ruta), GRUPO_LOCAL, grupoLista);
      if (n > 0) {
        lista?.append(grupoLista);
        return n;
      }
    } catch (e) {
      console.warn('Kepler local:', ruta, (e as Error)?.message);
    }
  }
  return 0;
}

/** All sources in order, then the fallback; at most one alert. */
export async function cargarCatalogo(): Promise<ResultadoCarga> {
  const lista = $<HTMLSelectElement>('listaSat');
  let fallo = false;
  for (const fuente of fuentesMovil(estado.ajustes.servicioElementos)) {
    const grupoLista = nuevoGrupoLista(fuente.nombre);
    try {
      cargarTLEDesdeTexto(await pedirGrupo(fuente.url), fuente.nombre, grupoLista);
    } catch (e) {
      fallo = true;
      console.warn(`Error cargando TLE de ${fuente.nombre}`, (e as Error)?.message ?? e);
    }
    if (grupoLista.children.length > 0) lista?.append(grupoLista);
  }
  let resultado: ResultadoCarga;
  if (estado.satelites.length === 0) {
    const n = await cargarTLELocalFallback(lista);
    resultado = n > 0 ? { tipo: 'local', total: n } : { tipo: 'nada' };
  } else {
    resultado = fallo ? { tipo: 'parcial', total: estado.satelites.length } : { tipo: 'completo' };
  }
  const m = mensajeCarga(resultado);
  if (m) alerta(m);
  texto('total', String(estado.satelites.length));
  return resultado;
}
