// Scripts run in the main window's page for the receiver side. Each returns plain JSON values
// only; the propagation itself happens in the main process. Values that go into a script are
// written as JSON literals, never spliced as code.

/**
 * Tracking state: the selected satellite's element lines, its frequency-database entry, the
 * page resolver's answer and the station. A page that has not defined `estacionLat` yet makes
 * the script fail, which the caller reports as a failed evaluation.
 */
export const GUION_ESTADO_SDR = `(() => {
  const s = typeof satSeleccionado === 'undefined' ? null : satSeleccionado;
  const lat = Number(estacionLat);
  const lon = Number(estacionLon);
  if (!s || !s.satrec) return { seleccion: null, entrada: null, conResolvedor: false, frecuencia: null, enBanda: false, estacionLat: lat, estacionLon: lon };
  const norad = Number(s.norad);
  let entrada = null;
  if (typeof baseSatelites !== 'undefined' && baseSatelites) {
    entrada = baseSatelites[norad] ?? baseSatelites[String(s.norad)] ?? null;
  }
  const mod = typeof sdrSatFreqs === 'undefined' ? null : sdrSatFreqs;
  const conResolvedor = !!(mod && typeof mod.resolverFrecuencia === 'function');
  let frecuencia = null;
  let enBanda = false;
  if (conResolvedor) {
    const r = mod.resolverFrecuencia(norad, entrada || undefined);
    if (r) {
      frecuencia = { hz: Number(r.hz), mhz: Number(r.mhz), uplinkHz: r.uplinkHz ?? null, modo: String(r.modo ?? ''), etiqueta: String(r.etiqueta ?? ''), fuente: String(r.fuente ?? '') };
      enBanda = typeof mod.enBandaRtl === 'function' ? !!mod.enBandaRtl(r.hz) : true;
    }
  }
  return {
    seleccion: { norad, nombre: String(s.nombre ?? ''), tle1: typeof s.tle1 === 'string' ? s.tle1 : null, tle2: typeof s.tle2 === 'string' ? s.tle2 : null },
    entrada: entrada && typeof entrada === 'object' ? JSON.parse(JSON.stringify(entrada)) : null,
    conResolvedor, frecuencia, enBanda, estacionLat: lat, estacionLon: lon,
  };
})()`;

/** Catalogue number and name of every loaded satellite, in load order. */
export const GUION_NOMBRES_SATELITES = `(() => {
  if (typeof satelites === 'undefined' || !Array.isArray(satelites)) return [];
  return satelites.map((s) => ({ norad: Number(s && s.norad), nombre: String((s && s.nombre) ?? '') }));
})()`;

/** Catalogue number of the selection, or null. */
export const GUION_NORAD_SELECCIONADO = `(() => {
  const s = typeof satSeleccionado === 'undefined' ? null : satSeleccionado;
  return s && s.norad != null ? Number(s.norad) : null;
})()`;

/** One loaded satellite by catalogue number (element lines and station), or null. */
export function guionSateliteParaDoppler(norad: number): string {
  const n = JSON.stringify(Number(norad));
  return `(() => {
  const objetivo = ${n};
  const lista = typeof satelites !== 'undefined' && Array.isArray(satelites) ? satelites : [];
  const s = lista.find((x) => x && Number(x.norad) === objetivo);
  if (!s || !s.satrec) return null;
  return {
    sat: { norad: Number(s.norad), nombre: String(s.nombre ?? ''), tle1: typeof s.tle1 === 'string' ? s.tle1 : null, tle2: typeof s.tle2 === 'string' ? s.tle2 : null },
    estacionLat: Number(estacionLat), estacionLon: Number(estacionLon),
  };
})()`;
}
