// Mission facts spoken on the phone after a quick-search pick, in Spanish. The request, the
// catalogue dates and the split into years, months and days are the main window's; the phone's
// own wording names the months beside the years even when they are 0 ("2 años y 0 meses").
import {
  crearConsultaSatcat,
  fechaLargaSatcat,
  partesMision,
  textoMision,
  type PedirTexto,
  type RegistroSatcat,
} from '../../tracking/common/mision-satcat.ts';

export { RUTA_SATCAT, TIEMPO_LIMITE_SATCAT_MS, urlSatcat, type RegistroSatcat } from '../../tracking/common/mision-satcat.ts';

/** "5 de marzo de 2024"; the empty text for an empty or unreadable date. */
export function fechaParaVoz(fecha: unknown): string {
  return fechaLargaSatcat(fecha, 'es-ES');
}

const palabra = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** "La misión duró 2 años y 0 meses." / "Misión activa desde hace 1 mes."; empty without a launch date. */
export function duracionMisionParaVoz(lanzamiento: unknown, decaimiento: unknown, ahora: number = Date.now()): string {
  const p = partesMision(lanzamiento, decaimiento, ahora);
  if (!p) return '';
  const cabeza = p.terminada ? 'La misión duró ' : 'Misión activa desde hace ';
  if (p.anios > 0) return `${cabeza}${palabra(p.anios, 'año', 'años')} y ${palabra(p.meses, 'mes', 'meses')}.`;
  if (p.meses > 0) return `${cabeza}${palabra(p.meses, 'mes', 'meses')}.`;
  const dias = p.terminada ? p.dias : Math.max(1, p.dias);
  return `${cabeza}${palabra(dias, 'día', 'días')}.`;
}

/** "Lanzado el <fecha>." and the mission length; empty without a record or a launch date. */
export function textoMisionSatelite(registro: RegistroSatcat | null | undefined, ahora: number = Date.now()): string {
  return textoMision(registro, ahora, { fecha: fechaParaVoz, duracion: duracionMisionParaVoz, lanzado: (f) => `Lanzado el ${f}.` });
}

/** The mission-facts unit: one catalogue request per satellite and run, while the answer has a launch date. */
export function crearSatMisionVoz(d: { host(): string; pedir: PedirTexto }) {
  return { ...crearConsultaSatcat(d), fechaParaVoz, duracionMisionParaVoz, textoMisionSatelite };
}

export type SatMisionVoz = ReturnType<typeof crearSatMisionVoz>;
