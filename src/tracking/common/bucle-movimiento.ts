// The frame loop of the marker moves: frames are asked for only while a move is under way, and a
// move is animated only when it shows, that is when the marker's drawn position changes by half a
// pixel or more at the current zoom; a smaller step is placed at once. Left running, the loop of
// every frame for every marker kept the compositor busy sixty times a second for nothing.
import { iniciarMovimiento, pasoMovimiento, type EstadoMovimiento } from './movimiento-marcador.ts';

export const PX_MINIMO_ANIMACION = 0.5;

export interface DepsBucle<R extends EstadoMovimiento> {
  /** Asks for one display frame (requestAnimationFrame). */
  pedirCuadro(cb: () => void): void;
  /** The page's monotonic clock, ms. */
  ahora(): number;
  /** Screen distance in px between two positions at the current zoom (longitudes the short way round). */
  distanciaPx(lat0: number, lon0: number, lat1: number, lon1: number): number;
  /** Draws the record's marker at a position. */
  colocar(r: R, lat: number, lon: number): void;
  /** After each frame of a record (the focus satellite's footprint and popup follow it). */
  trasCuadro?(r: R, lat: number, lon: number): void;
  /** Whether the record's marker is on the map; a marker off it is placed, never animated. */
  enMapa(r: R): boolean;
}

export interface BucleMovimiento<R> {
  /** A new target for the record; `saltar` places it at once (light mode, out of focus). */
  mover(r: R, lat: number, lon: number, saltar: boolean): void;
  /** Once the page has started: moves animate from now on (before that they are placed). */
  activar(): void;
  /** Records being animated; the loop asks for frames only while this is above 0. */
  enCurso(): number;
  /** Whether a frame has been asked for and not yet run. */
  cuadroPedido(): boolean;
}

export function crearBucleMovimiento<R extends EstadoMovimiento>(d: DepsBucle<R>): BucleMovimiento<R> {
  const moviendo = new Set<R>();
  let activo = false;
  let pedido = false;

  function cuadro(): void {
    pedido = false;
    const t = d.ahora();
    for (const r of moviendo) {
      try {
        if (!d.enMapa(r)) {
          moviendo.delete(r);
          continue;
        }
        const p = pasoMovimiento(r, t);
        if (!p) {
          moviendo.delete(r);
          continue;
        }
        d.colocar(r, p.lat, p.lon);
        d.trasCuadro?.(r, p.lat, p.lon);
        if (t - (r._moveStart ?? t) >= (r._moveDur ?? 0)) moviendo.delete(r);
      } catch (e) {
        moviendo.delete(r);
        console.warn('[Mapa] Animación:', (e as Error)?.message);
      }
    }
    if (moviendo.size > 0) pedir();
  }

  function pedir(): void {
    if (pedido) return;
    pedido = true;
    d.pedirCuadro(cuadro);
  }

  return {
    mover(r, lat, lon, saltar) {
      const desdeLat = r._displayLat;
      const desdeLon = r._displayLon;
      const visible = activo && d.enMapa(r);
      const deGolpe =
        saltar || !visible || desdeLat === undefined || desdeLon === undefined || d.distanciaPx(desdeLat, desdeLon, lat, lon) < PX_MINIMO_ANIMACION;
      // a move placed at once needs no start time (the page's clock is dear over a whole catalogue)
      iniciarMovimiento(r, lat, lon, deGolpe ? 0 : d.ahora(), deGolpe);
      if (deGolpe) {
        moviendo.delete(r);
        d.colocar(r, lat, lon);
        if (visible) d.trasCuadro?.(r, lat, lon);
        return;
      }
      moviendo.add(r);
      pedir();
    },
    activar() {
      activo = true;
    },
    enCurso: () => moviendo.size,
    cuadroPedido: () => pedido,
  };
}
