// What the main window says when a satellite is selected: the selection, after a quick-search pick
// the mission facts, and then the add-to-favourites question. The catalogue request runs while the
// selection is spoken; the question never waits on it: facts not in by then are left out.
import { t } from '../../i18n/common/i18n.ts';
import type { RegistroSatcat } from './mision-satcat.ts';
import { NORAD_LUNA } from './nombres.ts';

export interface SatAnunciado {
  norad: number;
  nombre: string;
  esAstro?: boolean;
}

export type EncolarVoz = (texto: string, forzar?: boolean, onFinish?: (() => void) | null, onStart?: (() => void) | null) => void;

export interface DepsAnuncios<R extends SatAnunciado> {
  vozActiva(): boolean;
  datosMisionActivos(): boolean;
  /** Alerts and announcements held back (presentation running or not yet released). */
  bloqueadas(): boolean;
  encolarVoz: EncolarVoz;
  /** Speaks (or shows) the add-to-favourites question for a search pick. */
  iniciarPregunta(sat: R): void;
  mision: {
    obtenerSatcat(norad: number): Promise<RegistroSatcat | null>;
    textoMisionSatelite(info: RegistroSatcat | null): string;
  };
  registrar?(mensaje: string, detalle?: unknown): void;
}

interface Consulta {
  listo: boolean;
  registro: RegistroSatcat | null;
}

export function crearAnuncios<R extends SatAnunciado>(d: DepsAnuncios<R>) {
  const registrar = d.registrar ?? ((m: string, x?: unknown) => console.warn(m, x ?? ''));
  const consultas = new Map<number, Consulta>();

  /** Starts (or joins) the catalogue request of a search pick; its answer is kept when it comes. */
  function pedirDatos(sat: R): Consulta {
    const c: Consulta = { listo: false, registro: null };
    consultas.set(sat.norad, c);
    Promise.resolve()
      .then(() => d.mision.obtenerSatcat(sat.norad))
      .then(
        (r) => {
          c.registro = r;
        },
        (err) => registrar('[Misión] Catálogo:', (err as Error)?.message ?? err),
      )
      .finally(() => {
        c.listo = true;
      });
    return c;
  }

  const api = {
    anunciarSeleccionSatelite(sat: R | null, silencioso = false, opciones: { cerrarBusqueda?: boolean } = {}): void {
      if (!sat || silencioso || d.bloqueadas()) return;
      if (sat.esAstro && sat.norad === NORAD_LUNA) {
        // the Moon gets neither mission facts nor the question
        if (d.vozActiva()) d.encolarVoz(t('astro.voiceMoon'), false);
        return;
      }
      if (!opciones.cerrarBusqueda) {
        if (d.vozActiva()) d.encolarVoz(t('voice.satSelected', { name: sat.nombre }), false);
        return;
      }
      if (!d.vozActiva()) {
        d.iniciarPregunta(sat);
        return;
      }
      if (d.datosMisionActivos()) pedirDatos(sat);
      d.encolarVoz(t('voice.satSelected', { name: sat.nombre }), false, () => api.anunciarMisionSateliteBusqueda(sat));
    },

    /** After the selection was spoken: the facts when they are in, then the question; else the question at once. */
    anunciarMisionSateliteBusqueda(sat: R): void {
      const pregunta = () => d.iniciarPregunta(sat);
      try {
        // a presentation started meanwhile: a search pick then asks nothing
        if (d.bloqueadas()) return;
        if (!d.vozActiva() || !d.datosMisionActivos()) {
          pregunta();
          return;
        }
        const c = consultas.get(sat.norad);
        consultas.delete(sat.norad);
        if (!c || !c.listo) {
          // facts switched on meanwhile: the request fills the cache for the next pick
          if (!c) void Promise.resolve().then(() => d.mision.obtenerSatcat(sat.norad)).catch(() => {});
          else registrar('[Misión] El catálogo no respondió a tiempo; se pregunta sin datos de misión:', sat.norad);
          pregunta();
          return;
        }
        const texto = d.mision.textoMisionSatelite(c.registro);
        if (texto) d.encolarVoz(texto, false, pregunta);
        else pregunta();
      } catch (err) {
        registrar('[Misión]', (err as Error)?.message ?? err);
        pregunta();
      }
    },
  };
  return api;
}

export type Anuncios<R extends SatAnunciado> = ReturnType<typeof crearAnuncios<R>>;
