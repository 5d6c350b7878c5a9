// The payload catalogue of the library window, kepler/catalogo_cargas_util.json: well-known
// amateur and weather satellites with what they carry and the frequencies to listen to.
// Frequencies follow the SatNOGS DB transmitter list (2024-09) and the operators' published band
// plans; orbit and period texts are worked out from the element sets of the data day.
import { eciToGeodetic, gstime, propagate, twoline2satrec } from 'satellite.js';
import { epocaTle, type RegistroTle } from '../../src/catalogue/common/tle.ts';
import type { ArchivoCatalogoCargas, CargaUtil, EntradaCatalogo } from '../../src/catalogue/common/biblioteca.ts';

/**
 * Earth's gravitational parameter. Being in km³/s², it needs the mean motion in rad/s, and the
 * semi-major axis that describirOrbita derives from it comes out in km.
 */
const MU = 398600.4418; // km³/s²
/**
 * Equatorial radius. Taking it from distances to the Earth's centre gives heights over a sphere of
 * this radius, not over the ground below the satellite.
 */
const RADIO_TIERRA = 6378.137; // km
/**
 * Coefficient of the Earth's equatorial bulge, without units. It enters only the node drift that
 * tells sun-synchronous orbits from other low ones.
 */
const J2 = 1.08262668e-3;
/**
 * Degrees in a radian: multiply by it to go from radians to degrees, divide by it to go back. The
 * inclination is read in degrees and must be divided before it reaches Math.cos.
 */
const GRADOS = 180 / Math.PI;

/**
 * Shorthand that keeps the tables below to one line per payload. All four arguments are strings,
 * so the type checker does not notice two of them swapped: the order is icon, title, description,
 * frequencies.
 */
const c = (icono: string, titulo: string, descripcion: string, frecuencias: string): CargaUtil => ({ icono, titulo, descripcion, frecuencias });

/**
 * The hand-written half of a catalogue entry. Orbit and period have no field here because entrada
 * computes them from the element set, so new elements change those texts without touching the
 * tables.
 */
interface Autor {
  /**
   * Copied to the result only when it is set; in the tables below just the satellite without a
   * catalogue number has one.
   */
  id?: string;
  /**
   * Null means that no number has been assigned yet. The entry then needs elementosDe, or entrada
   * finds no element set and throws.
   */
  norad: number | null;
  /**
   * Text for display and for the error message. The element set is never looked up by this name,
   * so it can be written differently from the name in the elements.
   */
  nombre: string;
  subtitulo: string;
  cargas: CargaUtil[];
  /**
   * When left out, the result carries an empty string, so the finished entry has this field in
   * every case.
   */
  notas?: string;
  /** Element set to take the orbit from when the entry has no catalogue number. */
  elementosDe?: string;
}

/**
 * The order here is the order in the finished file. Each satellite added needs an element set in
 * the data, as one without it stops the whole catalogue. For inverted transponders the downlink
 * range is written from high to low, so that the ends pair up: on AO-7 mode B, 432.125 goes with
 * 145.975 and 432.175 with 145.925, both adding up to 578.100 MHz.
 */
const RADIOAFICIONADOS: Autor[] = [
  {
    norad: 25544,
    nombre: 'ISS (ZARYA)',
    subtitulo: 'Estación Espacial Internacional · ARISS',
    cargas: [
      c('🎙', 'Voz de la tripulación', 'Contactos con escuelas y comunicados ocasionales de los astronautas en FM. La bajada es común a todas las regiones; la subida depende de la región IARU.', '↓ 145.800 MHz FM · ↑ 144.490 MHz (regiones 2 y 3) / 145.200 MHz (región 1)'),
      c('🔁', 'Repetidor FM V/U', 'Repetidor cruzado de la radio del módulo Columbus, encendido cuando no hay otras actividades de radio a bordo.', '↑ 145.990 MHz (tono 67,0 Hz) · ↓ 437.800 MHz FM'),
      c('📡', 'Digipeater APRS', 'Reenvía paquetes AX.25 de 1200 baudios; sirve para probar la estación con poca potencia.', '145.825 MHz AFSK 1200 bd'),
      c('🖼', 'SSTV', 'Imágenes de televisión de barrido lento en eventos de ARISS anunciados con antelación.', '↓ 145.800 MHz FM (habitual) o 437.800 MHz, PD120'),
    ],
    notas: 'La radio de a bordo se reparte entre actividades: consulte el calendario de ARISS antes del pase. En 2 m el Doppler desplaza la bajada unos ±3,5 kHz.',
  },
  {
    norad: 27607,
    nombre: 'SAUDISAT 1C (SO-50)',
    subtitulo: 'Repetidor FM · Arabia Saudí (2002)',
    cargas: [c('🔁', 'Repetidor FM V/U', 'Uno de los repetidores FM más usados. Se accede con tono CTCSS de 67,0 Hz; un tono de 74,4 Hz durante unos segundos arma su temporizador de 10 minutos.', '↑ 145.850 MHz (67,0 Hz) · ↓ 436.795 MHz FM')],
    notas: 'Muy concurrido en los pases altos: llamadas breves con indicativo y locator.',
  },
  {
    norad: 22825,
    nombre: 'EYESAT A (AO-27)',
    subtitulo: 'Repetidor FM · EE. UU. (1993)',
    cargas: [
      c('🔁', 'Repetidor FM V/U', 'Repetidor de un canal que funciona en periodos programados por su operador.', '↑ 145.850 MHz · ↓ 436.795 MHz FM'),
      c('📶', 'Baliza de telemetría', 'Telemetría AX.25 en la misma bajada del repetidor.', '436.795 MHz AFSK 1200 bd'),
    ],
    notas: 'Satélite de 1993 con funcionamiento intermitente: compruebe informes recientes antes de llamar.',
  },
  {
    norad: 43017,
    nombre: 'RADFXSAT (FOX-1B, AO-91)',
    subtitulo: 'Repetidor FM · AMSAT Fox-1B (2017)',
    cargas: [
      c('🔁', 'Repetidor FM U/V', 'Repetidor con tono CTCSS de 67,0 Hz.', '↑ 435.250 MHz (67,0 Hz) · ↓ 145.960 MHz FM'),
      c('📶', 'Telemetría DUV', 'Telemetría de baja velocidad bajo la voz (Data Under Voice), con los datos del experimento de radiación de la Universidad Vanderbilt.', '145.960 MHz DUV 200 bd'),
    ],
    notas: 'Sus baterías están degradadas: suele responder sólo con el satélite iluminado.',
  },
  {
    norad: 43678,
    nombre: 'DIWATA-2B (PO-101)',
    subtitulo: 'Repetidor FM · Filipinas (2018)',
    cargas: [
      c('🔁', 'Repetidor FM U/V', 'Repetidor con tono CTCSS de 141,3 Hz, activado en ventanas que anuncian sus operadores.', '↑ 437.500 MHz (141,3 Hz) · ↓ 145.900 MHz FM'),
      c('📡', 'Baliza CW y APRS', 'Baliza en la misma bajada del repetidor.', '145.900 MHz CW / AFSK 1200 bd'),
    ],
  },
  {
    norad: 40908,
    nombre: 'LILACSAT-2',
    subtitulo: 'Repetidor FM y APRS · Instituto de Tecnología de Harbin (2015)',
    cargas: [
      c('🔁', 'Repetidor FM V/U', 'Repetidor cruzado que se habilita por temporadas.', '↑ 144.350 MHz · ↓ 437.200 MHz FM'),
      c('📡', 'Digipeater APRS', 'Digipeater AX.25 en la frecuencia APRS de China.', '144.390 MHz AFSK 1200 bd'),
      c('📶', 'Telemetría', 'Telemetría BPSK y GFSK con baliza CW.', '437.200 MHz BPSK / 437.225 MHz GFSK'),
    ],
  },
  {
    norad: 63217,
    nombre: 'TEVEL2-1',
    subtitulo: 'Repetidor FM · constelación TEVEL-2 (Israel)',
    cargas: [c('🔁', 'Repetidor FM', 'Uno de los nueve pequeños satélites TEVEL-2 construidos por escuelas de Israel; los repetidores se encienden por turnos según el calendario de sus operadores.', '↓ 436.400 MHz FM')],
    notas: 'Los nueve satélites comparten bajada: oirá el que esté activo en el pase.',
  },
  {
    norad: 43770,
    nombre: 'FOX-1CLIFF (AO-95)',
    subtitulo: 'Telemetría · AMSAT Fox-1Cliff (2018)',
    cargas: [
      c('🔁', 'Repetidor FM U/V', 'Su receptor falló poco después del lanzamiento: el repetidor no funciona.', '↑ 435.300 MHz · ↓ 145.920 MHz (fuera de servicio)'),
      c('📶', 'Telemetría DUV', 'La baliza de telemetría sigue transmitiendo.', '145.920 MHz DUV 200 bd'),
    ],
  },
  {
    norad: 7530,
    nombre: 'OSCAR 7 (AO-7)',
    subtitulo: 'Transpondedor lineal · AMSAT (1974)',
    cargas: [
      c('🔀', 'Modo B (U/V), invertido', 'Transpondedor lineal para SSB y CW: la subida más alta sale como bajada más baja.', '↑ 432.125–432.175 MHz · ↓ 145.975–145.925 MHz SSB/CW'),
      c('🔀', 'Modo A (V/A)', 'Transpondedor de 2 m a 10 m.', '↑ 145.850–145.950 MHz · ↓ 29.400–29.500 MHz SSB/CW'),
      c('📡', 'Balizas', 'Balizas de telemetría CW de cada modo.', '145.9775 MHz (modo B) · 29.502 MHz (modo A) · 435.100 MHz'),
    ],
    notas: 'Volvió a la vida en 2002 tras 21 años en silencio. Sin baterías útiles, sólo funciona al sol y cambia de modo cada 24 horas.',
  },
  {
    norad: 24278,
    nombre: 'JAS-2 (FO-29)',
    subtitulo: 'Transpondedor lineal · JARL (1996)',
    cargas: [
      c('🔀', 'Transpondedor V/U invertido', 'Transpondedor lineal de 100 kHz para SSB y CW.', '↑ 145.900–146.000 MHz · ↓ 435.900–435.800 MHz SSB/CW'),
      c('📡', 'Baliza CW', 'Baliza de telemetría.', '435.795 MHz CW'),
    ],
    notas: 'Se enciende según el calendario que publican sus operadores.',
  },
  {
    norad: 44909,
    nombre: 'RS-44 (DOSAAF-85)',
    subtitulo: 'Transpondedor lineal · Rusia (2019), órbita alta',
    cargas: [
      c('🔀', 'Transpondedor V/U invertido', 'Transpondedor lineal de 60 kHz para SSB y CW.', '↑ 145.935–145.995 MHz · ↓ 435.670–435.610 MHz SSB/CW'),
      c('📡', 'Baliza CW', 'Baliza de telemetría.', '435.605 MHz CW'),
    ],
    notas: 'Su órbita a unos 1 400 km da pases largos y contactos a gran distancia.',
  },
  {
    norad: 43803,
    nombre: 'JY1SAT (JO-97)',
    subtitulo: 'Transpondedor lineal · Jordania (2018)',
    cargas: [
      c('🔀', 'Transpondedor U/V invertido', 'Transpondedor lineal de 20 kHz para SSB y CW.', '↑ 435.100–435.120 MHz · ↓ 145.875–145.855 MHz SSB/CW'),
      c('📶', 'Telemetría BPSK e imágenes', 'Carga FUNcube: telemetría BPSK que decodifica el programa FUNcube Dashboard, con imágenes.', '145.840 MHz BPSK 1200 bd'),
    ],
  },
  {
    norad: 50466,
    nombre: 'XW-3 (CAS-9, HO-113)',
    subtitulo: 'Transpondedor lineal · CAMSAT (2021)',
    cargas: [
      c('🔀', 'Transpondedor V/U invertido', 'Transpondedor lineal de 30 kHz para SSB y CW.', '↑ 145.855–145.885 MHz · ↓ 435.195–435.165 MHz SSB/CW'),
      c('📡', 'Baliza CW', 'Baliza de telemetría.', '435.575 MHz CW'),
      c('📶', 'Telemetría GMSK', 'Telemetría AX.25 a 4800 baudios.', '435.725 MHz GMSK 4k8'),
    ],
  },
  {
    norad: 60209,
    nombre: 'MESAT1 (MO-122)',
    subtitulo: 'Transpondedor lineal AMSAT · Maine, EE. UU. (2024)',
    cargas: [
      c('🔀', 'Transpondedor V/U', 'Módulo de transpondedor lineal de AMSAT para SSB y CW.', '↑ 145.910–145.940 MHz · ↓ 435.810–435.840 MHz'),
      c('📶', 'Telemetría BPSK', 'Telemetría a 1200 baudios.', '435.800 MHz BPSK 1200 bd'),
    ],
  },
  {
    norad: 39444,
    nombre: 'FUNCUBE-1 (AO-73)',
    subtitulo: 'Transpondedor lineal y telemetría educativa · AMSAT-UK (2013)',
    cargas: [
      c('🔀', 'Transpondedor U/V invertido', 'Transpondedor lineal de 20 kHz para SSB y CW.', '↑ 435.130–435.150 MHz · ↓ 145.970–145.950 MHz SSB/CW'),
      c('📶', 'Telemetría para escuelas', 'Telemetría BPSK que decodifica el programa FUNcube Dashboard.', '145.935 MHz BPSK 1200 bd'),
    ],
    notas: 'Alterna entre el modo educativo (sólo telemetría) y el modo transpondedor según su programación.',
  },
  {
    norad: 44881,
    nombre: 'TIANYAN 01 (CAS-6, TO-108)',
    subtitulo: 'Transpondedor lineal · CAMSAT (2019)',
    cargas: [
      c('🔀', 'Transpondedor U/V invertido', 'Transpondedor lineal de 20 kHz para SSB y CW.', '↑ 435.270–435.290 MHz · ↓ 145.935–145.915 MHz SSB/CW'),
      c('📡', 'Baliza CW', 'Baliza de telemetría.', '145.910 MHz CW'),
      c('📶', 'Telemetría GMSK', 'Telemetría AX.25 a 4800 baudios.', '145.890 MHz GMSK 4k8'),
    ],
  },
  {
    norad: 43700,
    nombre: "ES'HAIL 2 (QO-100)",
    subtitulo: 'Transpondedor geoestacionario · Qatar y AMSAT-DL (2018)',
    cargas: [
      c('🔀', 'Transpondedor de banda estrecha', 'Transpondedor lineal de 500 kHz para SSB, CW y modos digitales, siempre disponible.', '↑ 2400.000–2400.500 MHz · ↓ 10489.500–10490.000 MHz'),
      c('📺', 'Transpondedor de banda ancha', 'Televisión digital de aficionados (DATV) en DVB-S2.', '↑ 2401.500–2409.500 MHz · ↓ 10491.000–10499.000 MHz'),
      c('📡', 'Balizas', 'Balizas CW y BPSK 400 en los bordes y el centro de la banda estrecha.', '10489.500 · 10489.750 · 10490.000 MHz'),
    ],
    notas: 'Cubre desde Brasil hasta Tailandia. Su bajada en 10 GHz necesita un LNB: un RTL-SDR no la recibe directamente.',
  },
  {
    norad: 20442,
    nombre: 'LUSAT (LO-19)',
    subtitulo: 'Baliza CW · AMSAT Argentina (1990)',
    cargas: [c('📡', 'Baliza CW', 'Portadora y telemetría CW muy débiles, audibles de forma intermitente.', '437.125 MHz CW')],
    notas: 'Uno de los microsatélites más antiguos que todavía se oyen.',
  },
  {
    norad: 14781,
    nombre: 'UOSAT 2 (UO-11)',
    subtitulo: 'Baliza de telemetría · Universidad de Surrey (1984)',
    cargas: [c('📶', 'Telemetría AFSK', 'Baliza de telemetría AX.25 que se escucha por temporadas.', '145.825 MHz AFSK 1200 bd')],
  },
  {
    norad: 26931,
    nombre: 'PCSAT (NO-44)',
    subtitulo: 'Digipeater APRS · Academia Naval de EE. UU. (2001)',
    cargas: [c('📡', 'Digipeater APRS', 'Reenvía paquetes APRS cuando sus paneles están iluminados.', '145.825 MHz AFSK 1200 bd')],
    notas: 'Sin baterías útiles: sólo funciona al sol.',
  },
  {
    norad: 27844,
    nombre: 'CUTE-1 (CO-55)',
    subtitulo: 'Baliza CW · Instituto de Tecnología de Tokio (2003)',
    cargas: [
      c('📡', 'Baliza CW', 'Baliza de telemetría en CW.', '436.8375 MHz CW'),
      c('📶', 'Telemetría AFSK', 'Telemetría AX.25.', '437.470 MHz AFSK 1200 bd'),
    ],
    notas: 'Uno de los primeros CubeSats, lanzado en 2003.',
  },
  {
    norad: 27848,
    nombre: 'CUBESAT XI-IV (CO-57)',
    subtitulo: 'Baliza CW · Universidad de Tokio (2003)',
    cargas: [
      c('📡', 'Baliza CW', 'Baliza de telemetría en CW.', '436.8475 MHz CW'),
      c('📶', 'Telemetría AFSK', 'Telemetría AX.25.', '437.490 MHz AFSK 1200 bd'),
    ],
    notas: 'Lanzado en 2003 junto a CO-55, entre los primeros CubeSats.',
  },
  {
    norad: 28895,
    nombre: 'CUBESAT XI-V',
    subtitulo: 'Baliza CW · Universidad de Tokio (2005)',
    cargas: [
      c('📡', 'Baliza CW', 'Baliza de telemetría en CW.', '437.465 MHz CW'),
      c('📶', 'Telemetría AFSK', 'Telemetría AX.25.', '437.345 MHz AFSK 1200 bd'),
    ],
  },
  {
    norad: 35932,
    nombre: 'SWISSCUBE',
    subtitulo: 'Baliza CW · EPFL, Suiza (2009)',
    cargas: [c('📡', 'Baliza CW y FSK', 'Baliza CW y telemetría FSK a 1200 baudios en la misma frecuencia.', '437.505 MHz')],
  },
  {
    norad: 59112,
    nombre: 'SONATE-2',
    subtitulo: 'APRS y SSTV · Universidad de Wurzburgo (2024)',
    cargas: [
      c('📡', 'Digipeater APRS', 'Digipeater AX.25 en la frecuencia APRS de los satélites.', '145.825 MHz AFSK 1200 bd'),
      c('🖼', 'SSTV', 'Imágenes de su cámara en SSTV.', '145.880 MHz, Martin M1'),
      c('📶', 'Telemetría', 'Baliza CW y telemetría GMSK a 9600 baudios.', '145.840 MHz CW · 437.025 MHz GMSK 9k6'),
    ],
  },
  {
    norad: 57172,
    nombre: 'UMKA 1 (RS40S)',
    subtitulo: 'SSTV y telemetría · Rusia (2023)',
    cargas: [
      c('🖼', 'SSTV', 'Imágenes SSTV en la misma bajada de la telemetría.', '437.625 MHz FM'),
      c('📶', 'Telemetría GMSK', 'Telemetría a 4800 y 9600 baudios.', '437.625 MHz GMSK'),
    ],
  },
  {
    norad: 40021,
    nombre: 'DUCHIFAT-1',
    subtitulo: 'Baliza CW y telemetría · Israel (2014)',
    cargas: [c('📡', 'Baliza CW y BPSK', 'Baliza CW con el indicativo 4X4HSL y telemetría BPSK a 1200 baudios.', '145.980 MHz CW / BPSK 1200 bd')],
  },
  {
    id: 'cybercube',
    norad: null,
    nombre: 'CYBERCUBE',
    subtitulo: 'Satélite previsto · lanzamiento compartido Transporter-17',
    elementosDe: 'CYBERCUBE',
    cargas: [c('📡', 'Radio a bordo', 'Frecuencias aún no publicadas.', '—')],
    notas: 'Satélite previsto: cuando se conozcan su número NORAD y su bajada, la biblioteca mostrará su frecuencia.',
  },
];

/**
 * Goes through the same steps as the amateur table. Every entry here has a catalogue number, so
 * the lookup by name plays no part in this list.
 */
const METEOROLOGICOS: Autor[] = [
  {
    norad: 57166,
    nombre: 'METEOR-M2 3',
    subtitulo: 'Meteorológico polar · Roscosmos (2023)',
    cargas: [
      c('🛰', 'LRPT', 'Imágenes digitales del radiómetro MSU-MR en QPSK de 72 kbit/s; se decodifican con SatDump.', '137.900 MHz (o 137.100 MHz) LRPT QPSK 72k'),
      c('📡', 'HRPT', 'Imágenes de alta resolución para antena parabólica.', '1700.000 MHz'),
    ],
  },
  {
    norad: 59051,
    nombre: 'METEOR-M2 4',
    subtitulo: 'Meteorológico polar · Roscosmos (2024)',
    cargas: [
      c('🛰', 'LRPT', 'Imágenes digitales del radiómetro MSU-MR en QPSK de 72 kbit/s.', '137.900 MHz (o 137.100 MHz) LRPT QPSK 72k'),
      c('📡', 'HRPT', 'Imágenes de alta resolución para antena parabólica.', '1700.000 / 1705.000 MHz'),
    ],
  },
  {
    norad: 40069,
    nombre: 'METEOR-M 2',
    subtitulo: 'Meteorológico polar · Roscosmos (2014)',
    cargas: [
      c('🛰', 'LRPT', 'Imágenes digitales en QPSK.', '137.100 MHz LRPT'),
      c('📡', 'HRPT', 'Imágenes de alta resolución para antena parabólica.', '1700.000 MHz'),
    ],
    notas: 'El más antiguo de la serie; su LRPT ha tenido interrupciones largas.',
  },
  {
    norad: 44387,
    nombre: 'METEOR-M2 2',
    subtitulo: 'Meteorológico polar · Roscosmos (2019)',
    cargas: [
      c('🛰', 'LRPT', 'Transmisor de imágenes en VHF, fuera de servicio.', '137.100 / 137.900 MHz (inactivo)'),
      c('📡', 'HRPT', 'Imágenes de alta resolución para antena parabólica.', '1700.000 MHz'),
    ],
    notas: 'Un impacto de micrometeoroide en diciembre de 2019 dañó el satélite y su LRPT dejó de emitir.',
  },
  {
    norad: 43013,
    nombre: 'NOAA 20 (JPSS-1)',
    subtitulo: 'Meteorológico polar · NOAA y NASA (2017)',
    cargas: [
      c('📡', 'Difusión directa HRD', 'Datos de todos sus instrumentos en banda X, para parábola.', '7812 MHz'),
      c('🆘', 'SARSAT', 'Repetidor de balizas de emergencia.', '1544.500 MHz'),
    ],
    notas: 'Sucesor de los NOAA de la serie POES: no emite imágenes APT en 137 MHz.',
  },
  {
    norad: 54234,
    nombre: 'NOAA 21 (JPSS-2)',
    subtitulo: 'Meteorológico polar · NOAA y NASA (2022)',
    cargas: [c('📡', 'Difusión directa HRD', 'Datos de todos sus instrumentos en banda X, para parábola.', '7812 MHz')],
    notas: 'Sucesor de los NOAA de la serie POES: no emite imágenes APT en 137 MHz.',
  },
  {
    norad: 41866,
    nombre: 'GOES 16',
    subtitulo: 'Meteorológico geoestacionario · NOAA (2016)',
    cargas: [
      c('📡', 'HRIT/EMWIN', 'Imágenes de disco completo y boletines; se reciben con una parábola pequeña o una hélice y un LNA.', '1694.100 MHz BPSK'),
      c('📡', 'GRB', 'Difusión de los datos completos de sus instrumentos.', '1686.600 MHz'),
    ],
    notas: 'Desde abril de 2025 GOES 19 ocupa la posición GOES-Este y GOES 16 quedó en reserva.',
  },
  {
    norad: 51850,
    nombre: 'GOES 18',
    subtitulo: 'Meteorológico geoestacionario · NOAA (2022), GOES-Oeste',
    cargas: [
      c('📡', 'HRIT/EMWIN', 'Imágenes de disco completo y boletines; se reciben con una parábola pequeña o una hélice y un LNA.', '1694.100 MHz BPSK'),
      c('📡', 'GRB', 'Difusión de los datos completos de sus instrumentos.', '1686.600 MHz'),
    ],
  },
  {
    norad: 60133,
    nombre: 'GOES 19',
    subtitulo: 'Meteorológico geoestacionario · NOAA (2024), GOES-Este',
    cargas: [
      c('📡', 'HRIT/EMWIN', 'Imágenes de disco completo y boletines; se reciben con una parábola pequeña o una hélice y un LNA.', '1694.100 MHz BPSK'),
      c('📡', 'GRB', 'Difusión de los datos completos de sus instrumentos.', '1686.600 MHz'),
    ],
  },
];

/** Orbit and period texts of an element set. */
export function describirOrbita(r: RegistroTle): { orbita: string; periodo: string } {
  // The fields of a TLE line sit at fixed columns, so tle2 must begin at its very first character:
  // one leading blank would shift all three slices. This one takes columns 53 to 63, the mean
  // motion in revolutions per day. Number ignores the blanks that pad a field.
  const revDia = Number(r.tle2.slice(52, 63));
  // The format leaves out the decimal point of the eccentricity, so "0.", is put in front of the
  // seven digits: 0006703 becomes 0.0006703. Without it the value would be read as 6703 and each
  // later formula would fail.
  const e = Number(`0.${r.tle2.slice(26, 33).trim()}`);
  // Inclination in degrees, with its decimal point written in the field. It stays in degrees for
  // the comparison and the text below, and is converted only inside the drift formula.
  const inc = Number(r.tle2.slice(8, 16));
  // A turn is 2π radians and a day 86400 seconds: 15.5 revolutions per day give about 0.001127
  // rad/s.
  const n = (revDia * 2 * Math.PI) / 86400; // rad/s
  // Kepler's third law, a³ = MU / n². With the 0.001127 rad/s of 15.5 revolutions per day, the
  // semi-major axis is about 6795 km, some 417 km above the equatorial radius.
  const a = Math.cbrt(MU / (n * n));
  // The nearest and farthest distances from the Earth's centre are a(1 − e) and a(1 + e); the
  // radius is taken off to get heights. With a = 7000 km and e = 0.02 they are about 482 km and
  // 762 km.
  const perigeo = a * (1 - e) - RADIO_TIERRA;
  const apogeo = a * (1 + e) - RADIO_TIERRA;
  // Minutes in a day over revolutions per day: 15.5 gives 92.9 minutes.
  const minutos = 1440 / revDia;
  // Rounding comes first, so a dot in the Spanish format can only separate thousands, never
  // decimals, and is replaced by a space: 35786 is formatted as 35.786 and ends as "35 786 km".
  const km = (x: number) => `${Math.round(x).toLocaleString('es-ES').replace(/\./g, ' ')} km`;
  // A geostationary satellite turns once per sidereal day, about 1436.07 minutes. The period alone
  // is not enough: the orbit must also be nearly circular and close to the equator, or the
  // satellite would not stay over one longitude. The margins leave room for satellites that drift
  // a little or are no longer held exactly on the equator.
  if (Math.abs(minutos - 1436.07) < 10 && e < 0.01 && inc < 10) {
    // Height and inclination say little about such an orbit, so the text gives the longitude it
    // stands over. The period is a fixed text, not the computed minutes.
    return { orbita: `Geoestacionaria, ${longitudGeo(r)}`, periodo: '23 h 56 min' };
  }
  // Nodal drift from the Earth's flattening; sun-synchronous orbits drift with the Sun, 0.9856°/day.
  const derivaNodo = -1.5 * n * J2 * (RADIO_TIERRA / a) ** 2 * Math.cos(inc / GRADOS) / (1 - e * e) ** 2 * GRADOS * 86400;
  // The apogee decides, so the whole orbit has to stay under 2000 km to count as LEO. The drift
  // keeps its sign, and it is positive only for inclinations over 90°. A circular orbit at 700 km
  // and 98.2° drifts about +0.987° per day, within 0.1 of the Sun's rate; one at 417 km and 51.6°
  // drifts about −5° and is plain LEO.
  const clase = apogeo < 2000 ? (Math.abs(derivaNodo - 0.9856) < 0.1 ? 'LEO heliosíncrona' : 'LEO') : 'MEO';
  // Below an eccentricity of 0.01 the two heights are close enough to give their mean, marked as
  // approximate. Above it both are shown, perigee first: "482 km × 762 km" for a = 7000 km and e =
  // 0.02.
  const altura = e < 0.01 ? `~${km((perigeo + apogeo) / 2)}` : `${km(perigeo)} × ${km(apogeo)}`;
  // For 15.5 revolutions per day at 51.6° in a nearly circular orbit this gives "LEO, ~417 km,
  // inclinación 51.6°" and "92.9 min". toFixed writes a decimal point whatever the language of the
  // text.
  return { orbita: `${clase}, ${altura}, inclinación ${inc.toFixed(1)}°`, periodo: `${minutos.toFixed(1)} min` };
}

/** Sub-satellite longitude at the element set's epoch. */
function longitudGeo(r: RegistroTle): string {
  // Both lines are needed: the first holds the epoch and the drag terms, the second the orbit
  // itself.
  const sat = twoline2satrec(r.tle1, r.tle2);
  // Using the epoch of the elements instead of the current time makes the text depend on the data
  // alone, so the same elements give the same longitude on any day. It is also the moment where
  // the propagation has drifted least.
  const fecha = new Date(epocaTle(r.tle1));
  const pv = propagate(sat, fecha);
  // The propagation can end without a position. The entry then gets this text in place of a
  // longitude, and the rest of the catalogue is still built.
  if (!pv || typeof pv.position !== 'object') return 'posición desconocida';
  // The position is in a frame that does not turn with the Earth; the sidereal time of the same
  // instant turns it into a longitude, so both calls must use the same date. The rest brings the
  // degrees into −180 to 180. Adding 540 first matters because % keeps the sign of a negative
  // number: −285.2 becomes 254.8, and less 180 it is 74.8.
  const lon = (eciToGeodetic(pv.position, gstime(fecha)).longitude * GRADOS + 540) % 360 - 180;
  // The sign becomes a letter, O standing for "oeste": −75.2 is written "75.2° O" and 25.9 "25.9°
  // E". Zero counts as east.
  return `${Math.abs(lon).toFixed(1)}° ${lon >= 0 ? 'E' : 'O'}`;
}

/**
 * Joins one hand-written record with its element set. construirCatalogoCargas calls it for each
 * row of both tables and passes the same two indexes every time.
 */
function entrada(a: Autor, porNorad: Map<number, RegistroTle>, porNombre: Map<string, RegistroTle>): EntradaCatalogo {
  // The catalogue number wins: elementosDe is looked at only when norad is null. The name must
  // match the one in the elements exactly, since it is a plain Map lookup. With neither, the
  // result is undefined and the next line throws.
  const r = a.norad !== null ? porNorad.get(a.norad) : a.elementosDe ? porNombre.get(a.elementosDe) : undefined;
  // One satellite without elements stops the whole catalogue instead of being left out, so a
  // finished file holds every row of both tables.
  if (!r) throw new Error(`[datos] catálogo: sin elementos para ${a.nombre}`);
  const { orbita, periodo } = describirOrbita(r);
  // The fields are picked one by one, which keeps elementosDe out of the result. The spread leaves
  // the id key out altogether when there is none, rather than setting it to undefined. The cargas
  // array is the one in the table, not a copy, so changing it in the result would change the table
  // too.
  return {
    ...(a.id ? { id: a.id } : {}),
    norad: a.norad,
    nombre: a.nombre,
    subtitulo: a.subtitulo,
    orbita,
    periodo,
    cargas: a.cargas,
    notas: a.notas ?? '',
  };
}

/** The catalogue file, with orbits taken from the given element sets (they must hold every entry). */
export function construirCatalogoCargas(elementos: readonly RegistroTle[]): ArchivoCatalogoCargas {
  // Indexes for the lookups in entrada, built once for both tables. If two element sets share a
  // number, the later one in the list replaces the earlier.
  const porNorad = new Map(elementos.map((r) => [r.norad, r]));
  // Needed only for rows without a catalogue number. Here too the last element set with a repeated
  // name is the one that stays.
  const porNombre = new Map(elementos.map((r) => [r.nombre, r]));
  return {
    version: 1,
    descripcion: 'Catálogo de cargas útiles de Velkarin Xelt: satélites de radioaficionados y meteorológicos, con lo que llevan a bordo y dónde escucharlos.',
    radioaficionados: RADIOAFICIONADOS.map((a) => entrada(a, porNorad, porNombre)),
    meteorologicos: METEOROLOGICOS.map((a) => entrada(a, porNorad, porNombre)),
  };
}
