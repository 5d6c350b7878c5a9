// The receiver side reading the main window through the shell's page-state readers.
import {
  obtenerEstadoSeleccion,
  obtenerNombresSatelites,
  obtenerNoradSeleccionado,
  obtenerSatelitePorNorad,
} from '../../../shell/main/pagina-principal.ts';
import { estacionDeLectura, lecturaDesdeSeleccion, type LectorPagina } from './estado.ts';

export function crearLectorPaginaPrincipal(): LectorPagina {
  return {
    async leerEstado() {
      const r = await obtenerEstadoSeleccion();
      // Null here means there was no record to read; a record without a usable selection still
      // gives a reading, with seleccion null.
      return r ? lecturaDesdeSeleccion(r) : null;
    },
    async leerNombres() {
      // A failed read becomes an empty list, whereas the other methods let the rejection reach
      // their caller.
      try {
        return [...(await obtenerNombresSatelites())].map(([norad, nombre]) => ({ norad, nombre }));
      } catch {
        return [];
      }
    },
    leerNoradSeleccionado: () => obtenerNoradSeleccionado(),
    async leerSatelite(norad) {
      const r = await obtenerSatelitePorNorad(norad);
      // Tested before the station, so a missing or esAstro body gives null and not the error for
      // absent coordinates.
      if (!r || !r.satelite || r.satelite.esAstro) return null;
      const e = estacionDeLectura(r.estacionLat, r.estacionLon);
      return {
        sat: { norad: r.satelite.norad, nombre: r.satelite.nombre, tle1: r.satelite.tle1, tle2: r.satelite.tle2 },
        estacion: { lat: e.lat, lon: e.lon, altM: r.estacionAltM ?? null },
      };
    },
  };
}
