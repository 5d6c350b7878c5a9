// Pass alarms: one engine check with 20 alarms (cold: every next pass searched; warm: passes cached),
// and the 24-hour next-pass search for 200 satellites. Element sets: the packaged kepler.txt.
// Run: node --import tsx bench/alarmas.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsearTextoTle, validarLineasTle, epocaTle } from '../src/catalogue/common/tle.ts';
import { crearMotorAlarmasPases, normalizarAlarma, type RelojMotor, type SateliteConTle } from '../src/catalogue/common/alarmas.ts';
import { calcularProximoAos, crearObservador } from '../src/catalogue/common/pases.ts';

/**
 * Times two things over the same element sets: whole engine checks through revisar, then direct
 * calls to calcularProximoAos. The engine gets its alarms, station, satellites and clock from
 * fixed values in this script, so simulated time moves only when the loop assigns ahora. Both
 * loops step through the same start hours from T0, and the medians are printed at the end.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const texto = fs.readFileSync(path.join(RAIZ, 'kepler', 'kepler.txt'), 'utf8');
const registros = parsearTextoTle(texto).registros.filter((r) => validarLineasTle(r.tle1, r.tle2).ok);
const sats: SateliteConTle[] = registros.map((r) => ({ norad: r.norad, nombre: r.nombre, grupo: '', tle1: r.tle1, tle2: r.tle2 }));
const epocas = registros.map((r) => epocaTle(r.tle1)).sort((a, b) => a - b);
/**
 * The median epoch keeps the simulated times near the epochs of the element sets; one very old or
 * new set barely shifts it, as it would a mean.
 */
const T0 = Math.round(epocas[Math.floor(epocas.length / 2)]);
const estacion = { lat: 40.4168, lon: -3.7038, altM: 650 };
const obs = crearObservador(estacion);

const mediana = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// --- one check with 20 alarms
const RONDAS = 15;
const alarmas = sats.slice(0, 20).map((s) => normalizarAlarma({ norad: s.norad, nombre: s.nombre, minutosAntes: 5 }, T0)!);
let ahora = T0;
/**
 * These timers never call back, so a check runs only where the loop calls revisar, and none can
 * fall inside a timed stretch by itself.
 */
const reloj: RelojMotor = {
  ahora: () => ahora,
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};
const motor = crearMotorAlarmasPases({
  getAlarmas: () => alarmas,
  getEstacion: () => estacion,
  obtenerSatelitesConTle: async () => sats,
  onDisparar: () => {},
  onFinPase: () => {},
  reloj,
  log: () => {},
});
const frias: number[] = [];
const templadas: number[] = [];
for (let i = 0; i < RONDAS; i++) {
  ahora = T0 + i * 3_600_000;
  // Must come before the timer starts: passes cached by the previous round would otherwise make
  // this check partly warm.
  motor.invalidarCache();
  let t = performance.now();
  await motor.revisar();
  frias.push(performance.now() - t);
  ahora += 5000;
  t = performance.now();
  await motor.revisar();
  templadas.push(performance.now() - t);
}

// --- next pass of 200 satellites
const doscientos = registros.slice(0, 200).map((r) => validarLineasTle(r.tle1, r.tle2)).flatMap((v) => (v.ok ? [v.satrec] : []));
const busquedas: number[] = [];
let encontrados = 0;
for (let i = 0; i < RONDAS; i++) {
  const desde = T0 + i * 3_600_000;
  const t = performance.now();
  // Reset per round, so the printed count is that of the last round, starting at T0 + 14 h, not a
  // sum over 15.
  encontrados = 0;
  for (const s of doscientos) if (calcularProximoAos(s, desde, obs, 0)) encontrados++;
  busquedas.push(performance.now() - t);
}

console.log(`element sets: ${sats.length} (start ${new Date(T0).toISOString()})`);
console.log(`engine check, 20 alarms, cold caches : median ${mediana(frias).toFixed(2)} ms`);
console.log(`engine check, 20 alarms, warm caches : median ${mediana(templadas).toFixed(2)} ms`);
console.log(`next pass within 24 h, ${doscientos.length} satellites: median ${mediana(busquedas).toFixed(1)} ms (${encontrados} with a pass)`);
