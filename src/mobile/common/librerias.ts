// The two libraries the phone page fetches from public content-delivery networks on every start
// (the phone app carries neither), at fixed versions. The generation step takes each file's digest
// from the copy of exactly that version that npm installed, and the page refuses any other bytes.

export interface LibreriaCdn {
  paquete: string;
  version: string;
  /** Address of the package's `dist/` folder at that version. */
  base: string;
}

export const LEAFLET_CDN: LibreriaCdn = {
  paquete: 'leaflet',
  version: '1.9.4',
  base: 'https://unpkg.com/leaflet@1.9.4/dist/',
};
export const ARCHIVOS_LEAFLET = { script: 'leaflet.js', estilo: 'leaflet.css' } as const;

export const PROPAGADOR_CDN: LibreriaCdn = {
  paquete: 'satellite.js',
  version: '7.2.0',
  base: 'https://cdn.jsdelivr.net/npm/satellite.js@7.2.0/dist/',
};

/**
 * What the shared modules take from the propagator, by the module of the package that holds it.
 * The page reaches them through one global that the propagator loader sets.
 */
export const FUNCIONES_PROPAGADOR = {
  'io.js': ['twoline2satrec'],
  'propagation.js': ['sgp4', 'gstime'],
  'transforms.js': ['eciToGeodetic', 'eciToEcf', 'eciToEcfVelocity', 'ecfToLookAngles'],
} as const;

export const GLOBAL_PROPAGADOR = 'velkarinPropagador';

export function urlCdn(lib: LibreriaCdn, archivo: string): string {
  return lib.base + archivo.replace(/^\.?\//, '');
}
