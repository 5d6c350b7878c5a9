// The cost of a tracker left running: the real application (its own main process, a visible
// Chromium under Xvfb with openbox) tracks for a while, and the bench reports the CPU of the whole
// process tree by kind of process (share of one core), PSS and USS of the tree, frames drawn per
// second and the longest main-thread task of the main window, in the default and the safe
// graphics mode.
//
// Scenarios: "paquete" the six packaged groups as shipped; "todos" the same with "Mostrar todos"
// on; "catalogo" the whole active catalogue of the reference data loaded as one group (its cache
// file), with "Mostrar todos" on after the first tick.
//
//   node --import tsx bench/coste-seguimiento.bench.ts [--escenarios=paquete,todos,catalogo]
//        [--modos=defecto,seguro] [--rondas=3] [--segundos=60] [--traza=10] [--json=archivo]
//        [--seleccionar=NORAD]   (selects that satellite by a click on its marker before measuring)
//
// Without a display it runs itself again under xvfb-run. CPU figures are CPU seconds per wall
// second, read from /proc before and after the window; they are less sensitive to a loaded machine
// than wall-time figures, and the machine's load average is printed beside them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REF = process.env.VELKARIN_REFDATA_TLE ?? path.resolve(RAIZ, '../shared/refdata/tle/2026-08-22');

function argumento(nombre: string, defecto: string): string {
  const a = process.argv.find((x) => x.startsWith(`--${nombre}=`));
  return a ? a.slice(nombre.length + 3) : defecto;
}

// ---- a display for a visible window

function conPantalla(): void {
  if (process.env.DISPLAY || process.env.VELKARIN_BENCH_XVFB) return;
  const xvfb = spawnSync('sh', ['-c', 'command -v xvfb-run'], { encoding: 'utf8' }).stdout.trim();
  if (!xvfb) {
    console.log('No display and no xvfb-run: install xvfb (and openbox) to run this bench.');
    process.exit(1);
  }
  const wm = spawnSync('sh', ['-c', 'command -v openbox'], { encoding: 'utf8' }).stdout.trim();
  const yo = [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)].map((x) => `'${x.replace(/'/g, "'\\''")}'`).join(' ');
  const guion = wm ? `${wm} >/dev/null 2>&1 & sleep 0.5; ${yo}; r=$?; kill $! 2>/dev/null; exit $r` : yo;
  const r = spawnSync(xvfb, ['-a', '-s', '-screen 0 1600x1000x24', 'sh', '-c', guion], {
    stdio: 'inherit',
    env: { ...process.env, VELKARIN_BENCH_XVFB: '1' },
  });
  process.exit(r.status ?? 1);
}

// ---- the process tree

interface Proceso {
  pid: number;
  ppid: number;
  tipo: string;
  cpuTicks: number;
}

const HZ = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

function leerProceso(pid: number): Proceso | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const resto = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(resto[1]);
    const cpuTicks = Number(resto[11]) + Number(resto[12]);
    // Chromium rewrites its children's command lines into one space-separated string.
    const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
    const ejecutable = cmd.split(' ')[0] ?? '?';
    const tipoArg = /--type=(\S+)/.exec(cmd)?.[1];
    let tipo: string;
    if (/node$/.test(ejecutable)) tipo = 'main process';
    else if (!tipoArg) tipo = /chrom/.test(ejecutable) ? 'browser' : path.basename(ejecutable);
    else tipo = tipoArg === 'gpu-process' ? 'GPU' : tipoArg;
    return { pid, ppid, tipo, cpuTicks };
  } catch {
    return null;
  }
}

function arbol(raiz: number): Proceso[] {
  const todos: Proceso[] = [];
  for (const n of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    const p = leerProceso(Number(n));
    if (p) todos.push(p);
  }
  const hijos = new Map<number, Proceso[]>();
  for (const p of todos) hijos.set(p.ppid, [...(hijos.get(p.ppid) ?? []), p]);
  const res: Proceso[] = [];
  const cola = todos.filter((p) => p.pid === raiz);
  while (cola.length) {
    const p = cola.shift()!;
    res.push(p);
    cola.push(...(hijos.get(p.pid) ?? []));
  }
  return res;
}

function memoria(pids: number[]): { pssMb: number; ussMb: number } {
  let pss = 0;
  let uss = 0;
  for (const pid of pids) {
    try {
      const t = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kb = (k: string) => Number(new RegExp(`^${k}:\\s+(\\d+)`, 'm').exec(t)?.[1] ?? 0);
      pss += kb('Pss');
      uss += kb('Private_Clean') + kb('Private_Dirty');
    } catch {
      /* the process ended */
    }
  }
  return { pssMb: pss / 1024, ussMb: uss / 1024 };
}

// ---- the page

async function esperarPrimerTick(p: Page, ms: number): Promise<void> {
  await p.waitForFunction(() => !!(globalThis as any).estadoArranqueTarnvik?.primerTickMs && (globalThis as any).satelites?.length > 0, {
    polling: 100,
    timeout: ms,
  });
}

/** Long tasks (over 50 ms) of the page, collected from now on. */
async function observarTareasLargas(p: Page): Promise<void> {
  await p.evaluate(() => {
    const g = globalThis as any;
    g.__benchTareas = [] as number[];
    if (g.__benchObs) return;
    g.__benchObs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) g.__benchTareas.push(e.duration);
    });
    g.__benchObs.observe({ type: 'longtask' });
  });
}

async function tomarTareasLargas(p: Page): Promise<number[]> {
  return p.evaluate(() => {
    const g = globalThis as any;
    const t = g.__benchTareas as number[];
    g.__benchTareas = [];
    return t;
  });
}

/** "Mostrar todos" switched on; ms from the click to the next frame after it. */
async function mostrarTodos(p: Page): Promise<number> {
  return p.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const chk = document.getElementById('chkMostrarTodos') as HTMLInputElement | null;
        const t0 = performance.now();
        if (chk && !chk.checked) chk.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
  );
}

interface Traza {
  cuadrosPorS: number;
  pintadosPorS: number;
  tareaMasLargaMs: number;
  tareasSobre50: number;
  /** Median and longest run of the page's most frequent timer: the tracking tick. */
  tickMedianaMs: number | null;
  tickMaxMs: number | null;
}

/** Frames drawn and main-thread tasks of the page over `segundos`, from the performance timeline. */
async function trazar(p: Page, segundos: number): Promise<Traza> {
  await p.tracing.start({
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  await new Promise((r) => setTimeout(r, segundos * 1000));
  const buf = await p.tracing.stop();
  const eventos: any[] = JSON.parse(Buffer.from(buf ?? new Uint8Array()).toString('utf8')).traceEvents ?? [];
  // The page's renderer: the process whose main thread runs the page's tasks.
  const hilos = new Map<string, string>();
  for (const e of eventos) if (e.ph === 'M' && e.name === 'thread_name') hilos.set(`${e.pid}:${e.tid}`, e.args?.name);
  const principal = new Set<string>([...hilos].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k));
  const tareas = eventos.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && principal.has(`${e.pid}:${e.tid}`));
  const porPid = new Map<number, number>();
  for (const e of tareas) porPid.set(e.pid, (porPid.get(e.pid) ?? 0) + (e.dur ?? 0));
  const pidPagina = [...porPid].sort((a, b) => b[1] - a[1])[0]?.[0];
  const dePagina = tareas.filter((e) => e.pid === pidPagina);
  const cuadros = eventos.filter((e) => e.name === 'DrawFrame' && e.pid === pidPagina).length;
  const pintados = eventos.filter((e) => e.name === 'Paint' && e.pid === pidPagina && e.ph === 'X').length;
  const duraciones = dePagina.map((e) => (e.dur ?? 0) / 1000);
  const timers = new Map<string, number[]>();
  for (const e of eventos) {
    if (e.name !== 'TimerFire' || e.ph !== 'X' || e.pid !== pidPagina) continue;
    const id = String(e.args?.data?.timerId ?? '?');
    timers.set(id, [...(timers.get(id) ?? []), (e.dur ?? 0) / 1000]);
  }
  const tick = [...timers.values()].sort((a, b) => b.length - a.length)[0]?.sort((a, b) => a - b) ?? [];
  return {
    cuadrosPorS: cuadros / segundos,
    pintadosPorS: pintados / segundos,
    tareaMasLargaMs: duraciones.length ? Math.max(...duraciones) : 0,
    tareasSobre50: duraciones.filter((d) => d > 50).length,
    tickMedianaMs: tick.length ? tick[Math.floor(tick.length / 2)] : null,
    tickMaxMs: tick.length ? tick[tick.length - 1] : null,
  };
}

// ---- one round

interface Ronda {
  escenario: string;
  modo: string;
  registros: number;
  enMapa: number;
  sel: number | null;
  primerTickMs: number;
  mostrarTodosMs: number | null;
  segundos: number;
  cpu: Record<string, number>;
  cpuTotal: number;
  pssMb: number;
  ussMb: number;
  pssMaxMb: number;
  pssChromiumMb: number;
  pssPorTipo: Record<string, number>;
  tareaLargaMaxMs: number;
  tareasLargas: number;
  traza: Traza;
  carga: string;
}

async function ronda(escenario: string, modo: string, segundos: number, segTraza: number, norad: number | null): Promise<Ronda> {
  const { iniciarApp, tmpDir } = await import('../test/harness.ts');
  const userData = tmpDir('velkarin-coste-');
  if (escenario === 'catalogo') {
    // The whole active catalogue in place of one group's cache file.
    fs.mkdirSync(path.join(userData, 'tle-cache'), { recursive: true });
    fs.copyFileSync(path.join(REF, 'active.3le'), path.join(userData, 'tle-cache', 'amateur.tle'));
  }
  const env: Record<string, string> = { VELKARIN_HEADLESS: '0' };
  if (modo === 'seguro') env.VELKARIN_SAFE_GFX = '1';
  const inicio = Date.now();
  const app = await iniciarApp({
    userData,
    env,
    config: { estacion_modo: 'manual', estacion_lat: -33.45, estacion_lon: -70.66, estacion_nombre: 'Santiago', estacion_alt_m: 570, presentacion_inicio: false },
  });
  try {
    const p = await app.ventana('tarnvik', 60000);
    await esperarPrimerTick(p, 120000);
    const arranque = await p.evaluate(() => (globalThis as any).estadoArranqueTarnvik);
    const primerTickMs = arranque.primerTickMs - inicio;
    // The start-up's own work (first paints, online refresh attempts, notices) settles first.
    await new Promise((r) => setTimeout(r, 8000));
    if (norad !== null) {
      // a chosen focus (a click on its marker, as a user would)
      await p.evaluate((n) => (globalThis as any).satelites.find((s: any) => s.norad === n)?.marcador?.fire('click'), norad);
      await new Promise((r) => setTimeout(r, 1000));
    }
    let mostrarTodosMs: number | null = null;
    if (escenario !== 'paquete') {
      mostrarTodosMs = await mostrarTodos(p);
      await new Promise((r) => setTimeout(r, 3000));
    }
    await observarTareasLargas(p);
    const raiz = app.proceso.pid!;
    const antes = new Map(arbol(raiz).map((x) => [x.pid, x]));
    const carga0 = os.loadavg();
    const t0 = Date.now();
    let pssMax = 0;
    const fin = t0 + segundos * 1000;
    while (Date.now() < fin) {
      await new Promise((r) => setTimeout(r, Math.min(5000, fin - Date.now())));
      pssMax = Math.max(pssMax, memoria(arbol(raiz).map((x) => x.pid)).pssMb);
    }
    const despues = arbol(raiz);
    const dt = (Date.now() - t0) / 1000;
    const carga1 = os.loadavg();
    const cpu: Record<string, number> = {};
    for (const x of despues) {
      const d = x.cpuTicks - (antes.get(x.pid)?.cpuTicks ?? 0);
      cpu[x.tipo] = (cpu[x.tipo] ?? 0) + (d / HZ / dt) * 100;
    }
    const mem = memoria(despues.map((x) => x.pid));
    const memChromium = memoria(despues.filter((x) => x.tipo !== 'main process').map((x) => x.pid));
    const pssPorTipo: Record<string, number> = {};
    for (const x of despues) pssPorTipo[x.tipo] = (pssPorTipo[x.tipo] ?? 0) + memoria([x.pid]).pssMb;
    const largas = await tomarTareasLargas(p);
    const info = await p.evaluate(() => {
      const g = globalThis as any;
      return {
        registros: (g.satelites as any[]).length,
        enMapa: (g.satelites as any[]).filter((s) => s.marcador && g.mapa.hasLayer(s.marcador)).length,
        sel: g.satSeleccionado?.norad ?? null,
      };
    });
    const traza = await trazar(p, segTraza);
    return {
      escenario,
      modo,
      registros: info.registros,
      enMapa: info.enMapa,
      sel: info.sel,
      primerTickMs,
      mostrarTodosMs,
      segundos: dt,
      cpu,
      cpuTotal: Object.values(cpu).reduce((a, b) => a + b, 0),
      pssMb: mem.pssMb,
      ussMb: mem.ussMb,
      pssMaxMb: Math.max(pssMax, mem.pssMb),
      pssChromiumMb: memChromium.pssMb,
      pssPorTipo,
      tareaLargaMaxMs: largas.length ? Math.max(...largas) : 0,
      tareasLargas: largas.length,
      traza,
      carga: `${carga0[0].toFixed(1)}→${carga1[0].toFixed(1)}`,
    };
  } finally {
    await app.cerrar();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

function linea(r: Ronda): string {
  const c = (k: string) => (r.cpu[k] ?? 0).toFixed(1);
  const otros = Object.entries(r.cpu)
    .filter(([k]) => !['browser', 'GPU', 'renderer', 'main process'].includes(k))
    .reduce((a, [, v]) => a + v, 0);
  return (
    `${r.escenario.padEnd(8)} ${r.modo.padEnd(7)} n=${r.registros} map=${r.enMapa} sel=${r.sel} | CPU tree ${r.cpuTotal.toFixed(1)} % ` +
    `(browser ${c('browser')}, GPU ${c('GPU')}, renderer ${c('renderer')}, main ${c('main process')}, other ${otros.toFixed(1)}) | ` +
    `PSS ${r.pssMb.toFixed(0)} MB (max ${r.pssMaxMb.toFixed(0)}, Chromium ${r.pssChromiumMb.toFixed(0)}), USS ${r.ussMb.toFixed(0)} MB | ` +
    `PSS by process ${Object.entries(r.pssPorTipo).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')} | ` +
    `frames ${r.traza.cuadrosPorS.toFixed(1)}/s, paints ${r.traza.pintadosPorS.toFixed(1)}/s | ` +
    `longest task ${r.traza.tareaMasLargaMs.toFixed(0)} ms (trace), long tasks ${r.tareasLargas} max ${r.tareaLargaMaxMs.toFixed(0)} ms | ` +
    `first tick ${r.primerTickMs} ms` +
    (r.mostrarTodosMs !== null ? `, show all ${r.mostrarTodosMs.toFixed(0)} ms` : '') +
    (r.traza.tickMedianaMs !== null ? `, tick ${r.traza.tickMedianaMs.toFixed(1)} ms (max ${r.traza.tickMaxMs!.toFixed(0)})` : '') +
    ` | load ${r.carga}`
  );
}

async function principal(): Promise<void> {
  conPantalla();
  const escenarios = argumento('escenarios', 'paquete,todos,catalogo').split(',').filter(Boolean);
  const modos = argumento('modos', 'defecto,seguro').split(',').filter(Boolean);
  const rondas = Number(argumento('rondas', '3'));
  const segundos = Number(argumento('segundos', '60'));
  const segTraza = Number(argumento('traza', '10'));
  const json = argumento('json', '');
  const norad = argumento('seleccionar', '') ? Number(argumento('seleccionar', '')) : null;
  console.log(`${os.cpus().length} CPUs, load ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; ${segundos} s per round, ${segTraza} s traced after it`);
  const res: Ronda[] = [];
  for (const escenario of escenarios) {
    for (const modo of modos) {
      for (let i = 0; i < rondas; i++) {
        try {
          const r = await ronda(escenario, modo, segundos, segTraza, norad);
          res.push(r);
          console.log(linea(r));
        } catch (e) {
          console.log(`${escenario} ${modo}: round failed: ${(e as Error).message.split('\n')[0]}`);
        }
        if (json) fs.writeFileSync(json, JSON.stringify(res, null, 1));
      }
    }
  }
}

await principal();
process.exit(0);
