// Stand-ins for the tracking tick and the map visibility pass until their own modules plug in
// (they assign `ganchos.actualizarSatelites` / `ganchos.actualizarVisibilidadMarcadores`).
// The tick moves every marker; the visibility pass shows every record that has a position.
import { esModoLigero } from '../../common/seleccion.ts';
import { estado } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { iniciarMovimientoMarcador, recomputarFoco } from './mapa.ts';
import { posicionGeodetica } from './satelites.ts';

export function tickBasico(): void {
  const ahora = new Date();
  recomputarFoco();
  for (const s of estado.satelites) {
    if (s.esAstro || !s.satrec) continue;
    try {
      const p = posicionGeodetica(s.satrec, ahora);
      if (!p) continue;
      s.lat = p.lat;
      s.lon = p.lon;
      s.alt = p.alt;
      iniciarMovimientoMarcador(s, p.lat, p.lon);
      if (s.marcador && estado.mapa && !estado.mapa.hasLayer(s.marcador)) s.marcador.addTo(estado.mapa);
    } catch (e) {
      console.warn(`Satélite ${s.nombre}:`, (e as Error)?.message);
    }
  }
}

export function visibilidadBasica(): void {
  const mapa = estado.mapa;
  if (!mapa) return;
  estado.animarMarcadoresSuave = !esModoLigero(estado.satelites.length);
  for (const s of estado.satelites) {
    // A record without a position yet stays off the map rather than at (0, 0).
    if (s.marcador && s._targetLat !== undefined && !mapa.hasLayer(s.marcador)) s.marcador.addTo(mapa);
  }
  recomputarFoco();
}

// index.ts imports this module before the modules that provide the real operations.
ganchos.actualizarSatelites = tickBasico;
ganchos.actualizarVisibilidadMarcadores = visibilidadBasica;
