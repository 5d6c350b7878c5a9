// Mission facts spoken after a quick-search pick: the launch date and the mission's length, from
// the satellite catalogue record of the catalogue service. Spanish only (the phone's language).

export const RUTA_SATCAT = '/satcat/records.php';
/** A catalogue service that does not answer leaves the pick without facts rather than a request open for ever. */
export const TIEMPO_LIMITE_SATCAT_MS = 6000;

export interface RegistroSatcat {
  LAUNCH_DATE?: string | null;
  DECAY_DATE?: string | null;
  [campo: string]: unknown;
}

const DIA_MS = 86_400_000;

export function urlSatcat(host: string, norad: number): string {
  return `${host.replace(/\/+$/, '')}${RUTA_SATCAT}?CATNR=${norad}&FORMAT=json`;
}

/** A catalogue date (year-month-day, maybe with a time after it) at the given UTC hour; NaN when unreadable. */
function fechaUtc(texto: unknown, hora: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(texto ?? '').trim());
  if (!m) return NaN;
  const [a, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(a, mes - 1, dia, hora);
  const d = new Date(t);
  // 2024-02-30 is not a date
  return d.getUTCFullYear() === a && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia ? t : NaN;
}

/** "5 de marzo de 2024"; the empty text for an empty or unreadable date. */
export function fechaParaVoz(fecha: unknown): string {
  const t = fechaUtc(fecha, 12);
  if (!Number.isFinite(t)) return '';
  return new Date(t).toLocaleDateString('es-ES', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

const palabra = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** "La misión duró 2 años y 0 meses." / "Misión activa desde hace 1 mes."; empty without a launch date. */
export function duracionMisionParaVoz(lanzamiento: unknown, decaimiento: unknown, ahora: number = Date.now()): string {
  const inicio = fechaUtc(lanzamiento, 0);
  if (!Number.isFinite(inicio)) return '';
  const conFin = decaimiento !== null && decaimiento !== undefined && String(decaimiento).trim() !== '';
  const finFecha = conFin ? fechaUtc(decaimiento, 0) : NaN;
  const fin = conFin && Number.isFinite(finFecha) ? finFecha : ahora;
  let dias = Math.max(0, Math.floor((fin - inicio) / DIA_MS));
  const anios = Math.floor(dias / 365.25);
  dias -= Math.round(anios * 365.25);
  const meses = Math.floor(dias / 30.44);
  const cabeza = conFin ? 'La misión duró ' : 'Misión activa desde hace ';
  if (anios > 0) return `${cabeza}${palabra(anios, 'año', 'años')} y ${palabra(meses, 'mes', 'meses')}.`;
  if (meses > 0) return `${cabeza}${palabra(meses, 'mes', 'meses')}.`;
  return `${cabeza}${palabra(conFin ? dias : Math.max(1, dias), 'día', 'días')}.`;
}

/** "Lanzado el <fecha>." and the mission length; empty without a record or a launch date. */
export function textoMisionSatelite(registro: RegistroSatcat | null | undefined, ahora: number = Date.now()): string {
  if (!registro || !registro.LAUNCH_DATE) return '';
  const fecha = fechaParaVoz(registro.LAUNCH_DATE);
  const duracion = duracionMisionParaVoz(registro.LAUNCH_DATE, registro.DECAY_DATE, ahora);
  if (!fecha) return duracion;
  return duracion ? `Lanzado el ${fecha}. ${duracion}` : `Lanzado el ${fecha}.`;
}

export type PedirJson = (url: string, limiteMs: number) => Promise<{ ok: boolean; texto: string }>;

/** The mission-facts unit: one catalogue request per satellite and run, while the answer has a launch date. */
export function crearSatMisionVoz(d: { host(): string; pedir: PedirJson }) {
  const satcatCache = new Map<number, RegistroSatcat>();
  return {
    satcatCache,
    fechaParaVoz,
    duracionMisionParaVoz,
    textoMisionSatelite,
    async obtenerSatcat(norad: unknown): Promise<RegistroSatcat | null> {
      const n = Number(norad);
      if (!Number.isFinite(n) || n === 0) return null;
      const guardado = satcatCache.get(n);
      if (guardado) return guardado;
      try {
        const r = await d.pedir(urlSatcat(d.host(), n), TIEMPO_LIMITE_SATCAT_MS);
        if (!r.ok) return null;
        const valor: unknown = JSON.parse(r.texto);
        const registro = (Array.isArray(valor) ? valor[0] : valor) as RegistroSatcat | null | undefined;
        if (!registro || typeof registro !== 'object' || !registro.LAUNCH_DATE) return null;
        satcatCache.set(n, registro);
        return registro;
      } catch {
        return null;
      }
    },
  };
}

export type SatMisionVoz = ReturnType<typeof crearSatMisionVoz>;
