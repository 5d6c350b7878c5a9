// Main window start-up when outside services fail: page start (navigation) to the first tracking
// tick on the application's own main process, with every outside service address pointing at
// 1) a closed local port (refused at once, as with no network), 2) a local server that accepts and
// never answers (hanging), 3) a local listener whose accept queue is full, so connection attempts
// get no answer at all (black-holed). Only loopback addresses are used. The station is in automatic
// mode with no detection yet, so the station lookup goes to the geolocation services.
//   node --import tsx bench/arranque-red.bench.ts [rounds]
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { construirPaginas } from '../scripts/build-pages.ts';
import { iniciarApp } from '../test/harness.ts';

const RONDAS = Number(process.argv[2]) || 3;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function servidorColgado(): Promise<{ url: string; cerrar(): Promise<void> }> {
  const srv = http.createServer(() => { /* accepts, never answers */ });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    cerrar: () => new Promise((r) => { srv.closeAllConnections?.(); srv.close(() => r()); }),
  };
}

/** A listener with a backlog of 0 that never accepts, its queue filled: new SYNs are dropped. */
async function agujeroNegro(): Promise<{ url: string; cerrar(): Promise<void> }> {
  const py = spawn('/usr/bin/python3', ['-c', [
    'import socket, sys, time',
    's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
    'print(s.getsockname()[1], flush=True)',
    'sys.stdin.read()',
  ].join('\n')], { stdio: ['pipe', 'pipe', 'inherit'] }) as ChildProcess;
  const puerto = await new Promise<number>((r) => py.stdout!.once('data', (d) => r(Number(String(d).trim()))));
  const llenos: net.Socket[] = [];
  for (let i = 0; i < 3; i++) {
    const s = net.connect(puerto, '127.0.0.1');
    s.on('error', () => {});
    llenos.push(s);
    await new Promise((r) => setTimeout(r, 100));
  }
  // the queue is full when a further attempt stays unanswered
  const prueba = await new Promise<boolean>((r) => {
    const s = net.connect(puerto, '127.0.0.1');
    s.on('error', () => r(false));
    s.on('connect', () => { s.destroy(); r(false); });
    setTimeout(() => { s.destroy(); r(true); }, 1500);
  });
  if (!prueba) console.log('(warning: the black-holed listener still accepts connections)');
  return {
    url: `http://127.0.0.1:${puerto}`,
    cerrar: async () => { for (const s of llenos) s.destroy(); py.stdin!.end(); py.kill(); },
  };
}

/** Polls with short evaluations: a long wait inside the page would meet the protocol's time-out. */
async function esperarEnPagina(p: import('puppeteer-core').Page, fn: () => boolean, limiteMs: number): Promise<boolean> {
  const fin = Date.now() + limiteMs;
  while (Date.now() < fin) {
    if (await p.evaluate(fn).catch(() => false)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

interface Medida { primerTick: number; estacion: number; declinacion: number }

async function medir(url: string): Promise<Medida> {
  const app = await iniciarApp({
    config: {
      servicio_elementos: url,
      servicio_geomagnetico: url,
      servicio_geolocalizacion_1: url,
      servicio_geolocalizacion_2: url,
      servicio_lanzamientos: url,
      servidor_actualizaciones: url,
    },
  });
  try {
    const p = await app.ventana('tarnvik', 30000);
    await esperarEnPagina(p, () => (globalThis as any).estadoArranqueTarnvik?.primerTickMs > 0, 60000);
    // give the network steps time to end, so the figures show when each result came
    await esperarEnPagina(p, () => {
      const a = (globalThis as any).estadoArranqueTarnvik;
      return a?.estacionResueltaMs > 0 && a?.declinacionConsultadaMs > 0;
    }, 20000);
    const a = await p.evaluate(() => ({ ...(globalThis as any).estadoArranqueTarnvik, origen: performance.timeOrigin }));
    const desde = (t: number) => (t > 0 ? Math.round(t - a.origen) : NaN);
    return { primerTick: desde(a.primerTickMs), estacion: desde(a.estacionResueltaMs), declinacion: desde(a.declinacionConsultadaMs) };
  } finally {
    await app.cerrar();
  }
}

await construirPaginas();
const colgado = await servidorColgado();
const negro = await agujeroNegro();
const casos: [string, string][] = [
  ['closed', 'http://127.0.0.1:9'],
  ['hanging', colgado.url],
  ['black-holed', negro.url],
];
const filas: string[] = [];
try {
  for (const [nombre, url] of casos) {
    const m: Medida[] = [];
    for (let i = 0; i < RONDAS; i++) m.push(await medir(url));
    const f = (k: keyof Medida) => mediana(m.map((x) => x[k]));
    filas.push(`| ${nombre.padEnd(11)} | ${String(f('primerTick')).padStart(8)} | ${String(f('estacion')).padStart(14)} | ${String(f('declinacion')).padStart(19)} |`);
  }
} finally {
  await colgado.cerrar();
  await negro.cerrar();
}
console.log(`page start (navigation) -> ..., ms, median of ${RONDAS} (target: first tick < 1000 ms in every case)`);
console.log('| services    | 1st tick | station answer | declination answer |');
console.log('|-------------|----------|----------------|--------------------|');
for (const f of filas) console.log(f);
process.exit(0);
