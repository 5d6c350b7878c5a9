// The Kepler download's rules: which answers of the element service count, the six groups one
// after the other, and the text of the Kepler file written from them. Pure: the main window's
// page drives it, tests run it in Node.
import type { RespuestaRed } from '../../platform/common/bridge.ts';
import { fusionarPorEpocaMasReciente, parsearTextoTle, type RechazoTle, type RegistroTle } from '../../catalogue/common/tle.ts';
import { esTextoTleValido, textoAptoParaCache, type FuenteTle } from './fuentes-tle.ts';

export const PAUSA_ENTRE_GRUPOS_MS = 350;
/** Bound on one group's request (the page's proxy has its own bound too). */
export const TIEMPO_GRUPO_KEPLER_MS = 20000;

export const TEXTO_LIMITE_DESCARGAS =
  'CelesTrak bloqueó temporalmente las descargas por exceso de peticiones. Sus datos solo se actualizan 2-3 veces al día; espera unas 2 horas e inténtalo de nuevo. Mientras tanto se usan los Kepler ya guardados.';
export const TEXTO_SIN_CONEXION =
  'No hay conexión con CelesTrak. Revisa tu internet e inténtalo más tarde; se seguirán usando los Kepler ya guardados.';

export type ResultadoGrupoKepler = { ok: true; texto: string } | { ok: false; motivo: string; limitado: boolean };

const PAGINA_BLOQUEO = /forbidden|blocked|excessive downloads/i;

/**
 * One group's answer. Only element text that could replace a cache file counts: an HTML page, an
 * empty body or a body cut off in transfer never reaches the Kepler file or the cache.
 */
export function evaluarRespuestaGrupo(r: RespuestaRed): ResultadoGrupoKepler {
  if (r.status === 403 || r.status === 429) {
    return { ok: false, limitado: true, motivo: `HTTP ${r.status} (CelesTrak bloqueó temporalmente las descargas)` };
  }
  if (!r.status) return { ok: false, limitado: false, motivo: r.error || 'sin respuesta' };
  if (r.status < 200 || r.status > 299) return { ok: false, limitado: false, motivo: `HTTP ${r.status}` };
  const cuerpo = typeof r.body === 'string' ? r.body : '';
  if (!esTextoTleValido(cuerpo)) {
    return { ok: false, limitado: PAGINA_BLOQUEO.test(cuerpo), motivo: 'respuesta no válida (posible bloqueo)' };
  }
  if (!textoAptoParaCache(cuerpo)) return { ok: false, limitado: false, motivo: 'respuesta incompleta o sin conjuntos válidos' };
  return { ok: true, texto: cuerpo };
}

export interface GrupoLlegado {
  fuente: FuenteTle;
  texto: string;
}

export interface DescargaGrupos {
  llegados: GrupoLlegado[];
  fallidos: { fuente: FuenteTle; motivo: string }[];
  /** Some answer was a 403, a 429 or a blocking page. */
  limitado: boolean;
}

export interface DepsDescargaGrupos {
  pedir: (url: string) => Promise<RespuestaRed>;
  esperar: (ms: number) => Promise<void>;
  /** Before group i (0-based) of n is asked. */
  alEmpezarGrupo?: (i: number, n: number) => void;
}

/** The groups one at a time, 350 ms apart (after failures too); a failed group is logged and skipped. */
export async function descargarGruposKepler(fuentes: readonly FuenteTle[], d: DepsDescargaGrupos): Promise<DescargaGrupos> {
  const res: DescargaGrupos = { llegados: [], fallidos: [], limitado: false };
  for (let i = 0; i < fuentes.length; i++) {
    const fuente = fuentes[i];
    d.alEmpezarGrupo?.(i, fuentes.length);
    let r: ResultadoGrupoKepler;
    try {
      r = evaluarRespuestaGrupo(await d.pedir(fuente.url));
    } catch (e) {
      r = { ok: false, limitado: false, motivo: (e as Error)?.message ?? String(e) };
    }
    if (r.ok) res.llegados.push({ fuente, texto: r.texto });
    else {
      if (r.limitado) res.limitado = true;
      res.fallidos.push({ fuente, motivo: r.motivo });
      console.warn('No se pudo descargar grupo Kepler', fuente.url, r.motivo);
    }
    if (i < fuentes.length - 1) await d.esperar(PAUSA_ENTRE_GRUPOS_MS);
  }
  return res;
}

function textoConjunto(r: RegistroTle): string {
  // A set read without a name line was given a placeholder name: it is written back without one.
  const nombre = r.nombre === `NORAD ${r.norad}` ? '' : `${r.nombre}\n`;
  return `${nombre}${r.tle1}\n${r.tle2}\n`;
}

/**
 * The Kepler file written by a download: each arrived group's text as it came, followed by a line
 * feed, in the groups' order. The file has no group markers, so after a partial download (`anterior`
 * given: the file being replaced) the old file's valid sets whose catalogue numbers no arrived group
 * lists are written after them: the satellites of a group that failed keep their sets.
 */
export function componerArchivoKepler(textos: readonly string[], anterior: string | null): { texto: string; conservados: number } {
  let texto = textos.map((t) => `${t}\n`).join('');
  if (!anterior) return { texto, conservados: 0 };
  const nuevos = new Set(parsearTextoTle(texto).registros.map((r) => r.norad));
  const vistos = new Set<number>();
  let conservados = 0;
  for (const r of parsearTextoTle(anterior).registros) {
    if (nuevos.has(r.norad) || vistos.has(r.norad)) continue;
    vistos.add(r.norad);
    texto += textoConjunto(r);
    conservados++;
  }
  return { texto, conservados };
}

/**
 * The sets of a Kepler text as the main process reads the file back: every valid set, blank lines
 * and stray lines skipped, one per catalogue number (the newest epoch), in order of first appearance.
 */
export function conjuntosUnicos(texto: string): { registros: RegistroTle[]; rechazados: RechazoTle[] } {
  const { registros, rechazados } = parsearTextoTle(texto);
  return { registros: fusionarPorEpocaMasReciente([registros]), rechazados };
}
