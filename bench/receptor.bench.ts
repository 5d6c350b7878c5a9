// Built-in receiver: I/Q at 2.048 MS/s (4.096 MB/s) from a fake rtl_tcp server, through the main
// process and the bridge into the receiver window with NFM demodulation, spectrum and waterfall
// on, for 60 s. Checks that no block is lost or reordered on the way (the stream is a counter),
// and reports the CPU share of the main process (the relay) and of Chromium's processes, and the
// window's longest main-thread task.
// Run: node --import tsx bench/receptor.bench.ts [seconds]
import fs from 'node:fs';
import path from 'node:path';
import { construirPaginas } from '../scripts/build-pages.ts';
import { iniciarApp, tmpDir } from '../test/harness.ts';
import { arrancarRtlTcpFalso } from '../test/peers/rtl-tcp.ts';
import { PETICIONES, PUSHES } from '../src/shell/common/canales.ts';

const SEGUNDOS = Number(process.argv[2] ?? 60);
const TASA = 2048000;
const TICK = 100; // clock ticks per second of /proc/<pid>/stat on Linux

/** Little-endian u32 counters: byte offset 4k holds k, so any loss or reordering shows. */
function contador(offset: number, muestras: number): Uint8Array {
  // Each sample takes two bytes, so offset and muestras count samples and both must be even to
  // stay on whole counters. A block at sample 32768 begins at byte 65536 and its first counter is
  // 16384. The unsigned shift wraps the counter at 32 bits, and the checker in the window wraps
  // its expected value the same way.
  const b = Buffer.alloc(2 * muestras);
  const primero = (2 * offset) / 4;
  for (let i = 0; i < muestras / 2; i++) b.writeUInt32LE((primero + i) >>> 0, 4 * i);
  return b;
}

/**
 * Takes one snapshot of /proc and maps each parent pid to its direct children. The directory lists
 * processes by pid only, so the parent has to be read from every stat file.
 */
function hijos(): Map<number, number[]> {
  const m = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      // The command name sits in parentheses and may itself contain spaces or parentheses, so
      // splitting starts after the last one. What remains begins with the state at index 0 and the
      // parent pid at index 1.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      m.set(ppid, [...(m.get(ppid) ?? []), Number(d)]);
    } catch {
      /* gone */
    }
  }
  return m;
}

/**
 * Walks down from the root with an explicit stack over a single snapshot from hijos(), and
 * includes the root itself. A process without children simply adds nothing to the stack.
 */
function arbol(raiz: number): number[] {
  const m = hijos();
  const todos: number[] = [];
  const pila = [raiz];
  while (pila.length) {
    const p = pila.pop()!;
    todos.push(p);
    pila.push(...(m.get(p) ?? []));
  }
  return todos;
}

function cpu(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // User and system time are fields 14 and 15 of stat. With pid and name cut off, they land at
    // indices 11 and 12. Both count clock ticks, so 150 + 100 gives 2.5 seconds.
    return (Number(campos[11]) + Number(campos[12])) / TICK;
  } catch {
    return 0;
  }
}

function tipo(pid: number): string {
  try {
    const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    // Chromium's child processes carry their role in a --type switch, while its browser process
    // has none and is recognised by the executable name in the command line.
    const t = /--type=([a-z-]+)/.exec(cmd);
    if (t) return t[1];
    return /chrom/i.test(cmd) ? 'browser' : 'node';
  } catch {
    return '?';
  }
}

/**
 * Reads the CPU time of the whole process tree twice, ms apart, and adds the differences up by
 * process type. The list of pids is fixed at the start, so processes born during the wait are not
 * counted.
 */
async function muestrear(raiz: number, ms: number) {
  const pids = arbol(raiz);
  const antes = new Map(pids.map((p) => [p, cpu(p)]));
  await new Promise((r) => setTimeout(r, ms));
  const porTipo = new Map<string, number>();
  for (const p of pids) {
    const t = p === raiz ? 'main' : tipo(p);
    // The result is a fraction of one core: 2.5 CPU seconds over a 10 s wait is 0.25, printed as
    // 25.0 %. Several renderers share one entry, so a sum may pass 100 %.
    porTipo.set(t, (porTipo.get(t) ?? 0) + (cpu(p) - antes.get(p)!) / (ms / 1000));
  }
  return porTipo;
}

const pct = (v: number | undefined) => `${((v ?? 0) * 100).toFixed(1)} %`;

await construirPaginas();
/**
 * Each send is 32768 samples, or 64 KiB, which is 16 ms of signal at the rate used here.
 */
const srv = await arrancarRtlTcpFalso({ generador: contador, muestrasPorEnvio: 32768 });
const dir = tmpDir();
const app = await iniciarApp({ userData: dir, env: { VELKARIN_RTL_DEV: '1', XDG_DESKTOP_DIR: path.join(dir, 'escritorio') } });
try {
  const principal = await app.ventana('tarnvik', 30000);
  await principal.waitForFunction(() => !!globalThis.velkarin, { polling: 100, timeout: 20000 });
  await principal.evaluate((n) => globalThis.velkarin!.invoke(n), PETICIONES.sdrAbrirReceptor);
  const p = await app.ventana('sdr', 20000);
  await p.waitForFunction(() => !!(globalThis as any).estadoSdr, { polling: 100, timeout: 10000 });
  // let the main window finish its start-up work before anything is measured
  await new Promise((r) => setTimeout(r, 8000));

  // The checker listens beside the window's own handler and watches the window's long tasks.
  await p.evaluate((canal) => {
    const g = globalThis as any;
    // With desde at Infinity the observer ignores every long task until the measurement sets a
    // real start time, so connecting and warming up do not count.
    g.banco = { bytes: 0, bloques: 0, roturas: 0, impares: 0, maxTarea: 0, tareasLargas: 0, maxManejadorMs: 0, desde: Infinity };
    // Byte position in the stream where the next block should begin. It starts at 0, so this
    // listener has to be in place before the receiver connects.
    let esperado = 0;
    globalThis.velkarin!.on(canal, (b: Uint8Array) => {
      const t0 = performance.now();
      if (b.length % 2) g.banco.impares++;
      // the first whole counter in this block
      const salto = (4 - (esperado % 4)) % 4;
      // Blocks need not start on a counter boundary. If 6 bytes have arrived, salto is 2 and the
      // value read there must be 8 / 4 = 2. A block too short to hold a whole counter after the
      // skip is only added to the totals.
      if (salto + 4 <= b.length) {
        const v = new DataView(b.buffer, b.byteOffset + salto, 4).getUint32(0, true);
        // Only the first whole counter of a block is compared. The expected position follows the
        // bytes received and is never realigned, so after 4 missing bytes later blocks read one
        // too high and are counted as well.
        if (v !== ((esperado + salto) / 4) >>> 0) g.banco.roturas++;
      }
      esperado += b.length;
      g.banco.bytes += b.length;
      g.banco.bloques++;
      g.banco.maxManejadorMs = Math.max(g.banco.maxManejadorMs, performance.now() - t0);
    });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        if (e.startTime < g.banco.desde) continue;
        g.banco.tareasLargas++;
        g.banco.maxTarea = Math.max(g.banco.maxTarea, e.duration);
      }
    }).observe({ type: 'longtask', buffered: false });
  }, PUSHES.sdrIq);

  await p.select('#interfaz', 'tcp');
  await p.select('#tasa', String(TASA));
  await p.$eval('#puerto', (e, v) => ((e as HTMLInputElement).value = String(v)), srv.puerto);
  // The stream is stopped both before and after connecting, so the idle sample sees an open
  // connection with no I/Q on it.
  srv.pararFlujo();
  await p.click('#conectar');
  await p.waitForFunction(() => (globalThis as any).estadoSdr.conectado, { polling: 100, timeout: 10000 });
  srv.pararFlujo();
  await new Promise((r) => setTimeout(r, 1000));
  // Baseline for the last line of the report, which subtracts it from the streaming load to
  // isolate the relay's cost.
  const reposo = await muestrear(app.proceso.pid!, 10000);

  srv.iniciarFlujo();
  // Three seconds of streaming pass before the starting figures are taken, keeping the start of
  // the flow out of them.
  await new Promise((r) => setTimeout(r, 3000));
  const foto = () =>
    p.evaluate(() => {
      const g = globalThis as any;
      return { bytes: g.banco.bytes, bloques: g.banco.bloques, ...g.estadoSdr };
    });
  // This uses the page's own clock, the one that the observer's startTime values are measured on.
  await p.evaluate(() => ((globalThis as any).banco.desde = performance.now()));
  const inicio = await foto();
  const enviadosInicio = srv.enviados();
  const traza = path.join(dir, 'traza.json');
  if (!process.env.SIN_TRAZA) await p.tracing.start({ path: traza, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  // Unless SIN_TRAZA is set, tracing runs during this sample, so its cost is part of the streaming
  // CPU figures.
  const carga = await muestrear(app.proceso.pid!, SEGUNDOS * 1000);
  const fin = await foto();
  const enviados = srv.enviados() - enviadosInicio;
  if (!process.env.SIN_TRAZA) await p.tracing.stop();
  srv.pararFlujo();
  // Gives blocks still in transit time to arrive. The byte totals compared below cover the whole
  // connection, not just the measured span, so anything still on its way would look lost.
  await new Promise((r) => setTimeout(r, 1500));
  const banco = await p.evaluate(() => (globalThis as any).banco);
  const totalEnviado = srv.enviados();

  // The longest task on the window's main thread, from the trace.
  const eventos = (fs.existsSync(traza) ? JSON.parse(fs.readFileSync(traza, 'utf8')).traceEvents ?? [] : []) as any[];
  // Thread names come from the trace's metadata events. Threads are keyed by pid and tid together
  // because the trace covers several processes.
  const hilos = new Set(
    eventos.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const arranque = eventos.find((e) => e.name === 'TracingStartedInBrowser');
  // The frame without a parent is the page's top frame, and its process is the renderer whose
  // tasks matter here.
  const procesoVentana = arranque?.args?.data?.frames?.find((f: any) => !f.parent)?.processId;
  let maxTareaMs = 0;
  const porProceso = new Map<number, { n: number; max: number }>();
  for (const e of eventos) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !hilos.has(`${e.pid}:${e.tid}`)) continue;
    const r = porProceso.get(e.pid) ?? { n: 0, max: 0 };
    r.n++;
    // Trace durations are in microseconds, so a dur of 62500 is 62.5 ms.
    r.max = Math.max(r.max, (e.dur ?? 0) / 1000);
    porProceso.set(e.pid, r);
    // If the window's process could not be identified, the maximum is taken over all renderer main
    // threads instead.
    if (procesoVentana !== undefined && e.pid !== procesoVentana) continue;
    maxTareaMs = Math.max(maxTareaMs, (e.dur ?? 0) / 1000);
  }
  if (process.env.DEPURAR) {
    const largas = eventos
      .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === procesoVentana && (e.dur ?? 0) > 20000)
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 5);
    // Metadata events can carry a timestamp of 0, which would pull the start of the trace to zero.
    // The reduce calls below avoid spreading a very long array into function arguments.
    const marcas = eventos.filter((e) => e.ts > 0).map((e) => e.ts as number);
    const t0 = marcas.reduce((a, b) => Math.min(a, b), Infinity);
    const t1 = marcas.reduce((a, b) => Math.max(a, b), -Infinity);
    for (const l of largas) {
      // Events that begin inside the task on the same thread show what it spent its time on; the
      // four longest are printed.
      const dentro = eventos
        .filter((e) => e.pid === l.pid && e.tid === l.tid && e.ph === 'X' && e.ts >= l.ts && e.ts < l.ts + l.dur && e !== l)
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 4)
        .map((e) => `${e.name}:${(e.dur / 1000).toFixed(1)}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''}`);
      console.log(`  RunTask ${(l.dur / 1000).toFixed(1)} ms at +${((l.ts - t0) / 1e6).toFixed(2)} s of ${((t1 - t0) / 1e6).toFixed(2)} s: ${dentro.join(', ')}`);
    }
  }
  if (process.env.DEPURAR) console.log('renderer main threads in the trace:', procesoVentana, JSON.stringify([...porProceso]), JSON.stringify(arranque?.args?.data?.frames));

  // Throughput uses differences between the two snapshots, since the counters have been running
  // from the moment of connection.
  const recibidos = fin.bytes - inicio.bytes;
  const bloques = fin.bloques - inicio.bloques;
  console.log(`I/Q ${SEGUNDOS} s at ${(TASA / 1e6).toFixed(3)} MS/s: fake server sent ${(enviados / 1e6).toFixed(1)} MB (${(enviados / SEGUNDOS / 1e6).toFixed(2)} MB/s), ` +
    `window received ${(recibidos / 1e6).toFixed(1)} MB in ${bloques} blocks (${(recibidos / Math.max(1, bloques) / 1024).toFixed(0)} KiB each)`);
  console.log(`bridge: ${banco.roturas} blocks out of order or with bytes lost, ${banco.impares} of odd length, ` +
    `${totalEnviado - banco.bytes} bytes sent and never received (target 0, 0, 0)`);
  console.log(`window: ${fin.bloquesDescartados - inicio.bloquesDescartados} of ${bloques} blocks dropped by its four-block queue, ` +
    `${fin.pasosFft - inicio.pasosFft} FFT passes`);
  console.log(`window longest main-thread task: ${maxTareaMs.toFixed(1)} ms from the trace (target < 50 ms); ` +
    `${banco.tareasLargas} long tasks seen (longest ${banco.maxTarea.toFixed(0)} ms); longest push handler ${banco.maxManejadorMs.toFixed(2)} ms`);
  // A process type that was not seen is absent from the map, and pct prints it as 0.0 %.
  const linea = (titulo: string, m: Map<string, number>) =>
    console.log(`${titulo}: main process ${pct(m.get('main'))}, Chromium browser ${pct(m.get('browser'))}, renderers ${pct(m.get('renderer'))}, ` +
      `GPU ${pct(m.get('gpu-process'))}, utility ${pct(m.get('utility'))} (of one core)`);
  linea('CPU idle (connected, no I/Q)', reposo);
  linea('CPU streaming', carga);
  console.log(`relay's share (main process, streaming minus idle): ${pct((carga.get('main') ?? 0) - (reposo.get('main') ?? 0))}`);
} finally {
  // The application closes before the fake server it is connected to, and its user data folder is
  // removed last, once nothing should be using it.
  await app.cerrar();
  await srv.cerrar();
  fs.rmSync(dir, { recursive: true, force: true });
}
