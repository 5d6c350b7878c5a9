// Mission facts of the main window, spoken in the interface language after a quick-search pick:
// "Lanzado el 5 de marzo de 2024. Misión activa desde hace 1 año y 1 mes."
import { getDateLocale, t, tCantidad } from '../../i18n/common/i18n.ts';
import { crearConsultaSatcat, fechaLargaSatcat, partesMision, textoMision, type PedirTexto, type RegistroSatcat } from './mision-satcat.ts';

/** The launch date in the current language's date locale; empty when empty or unreadable. */
export function fechaParaVoz(fecha: unknown): string {
  return fechaLargaSatcat(fecha, getDateLocale());
}

const fragmento = (n: number, unidad: 'year' | 'month' | 'day') =>
  `${n} ${tCantidad(n, { one: `dur.${unidad}`, other: `dur.${unidad}s`, few: `dur.${unidad}sFew` })}`;

/**
 * "Misión activa desde hace 1 año y 1 mes." / "La misión duró 11 meses.": years and months where
 * above 0, days only when neither is (at least 1 while in orbit; an ended mission of 0 days has
 * none). Empty without a readable launch date or with an unreadable decay date.
 */
export function duracionMisionParaVoz(lanzamiento: unknown, decaimiento: unknown, ahora: number = Date.now()): string {
  const p = partesMision(lanzamiento, decaimiento, ahora);
  if (!p) return '';
  const partes: string[] = [];
  if (p.anios > 0) partes.push(fragmento(p.anios, 'year'));
  if (p.meses > 0) partes.push(fragmento(p.meses, 'month'));
  if (partes.length === 0) {
    const dias = p.terminada ? p.dias : Math.max(1, p.dias);
    if (dias > 0) partes.push(fragmento(dias, 'day'));
  }
  if (partes.length === 0) return '';
  const duracion = partes.join(t('dur.and'));
  return t(p.terminada ? 'voice.missionEnded' : 'voice.missionActive', { duracion });
}

/** "Lanzado el {fecha}."; a date that ends in an abbreviation's dot (ru "2024 г.") does not get a second one. */
function fraseLanzamiento(fecha: string): string {
  const f = t('voice.missionLaunched').includes('{fecha}.') ? fecha.replace(/\.$/, '') : fecha;
  return t('voice.missionLaunched', { fecha: f });
}

/** "Lanzado el {fecha}." and the length; empty without a record or a launch date. */
export function textoMisionSatelite(info: RegistroSatcat | null | undefined, ahora: number = Date.now()): string {
  return textoMision(info, ahora, {
    fecha: fechaParaVoz,
    duracion: duracionMisionParaVoz,
    lanzado: fraseLanzamiento,
  });
}

/** The mission-facts unit of the main window (its catalogue cache lives as long as the window). */
export function crearSatMisionVoz(d: { host(): string; pedir: PedirTexto; limiteMs?: number }) {
  return { ...crearConsultaSatcat(d), fechaParaVoz, duracionMisionParaVoz, textoMisionSatelite };
}

export type SatMisionVoz = ReturnType<typeof crearSatMisionVoz>;
