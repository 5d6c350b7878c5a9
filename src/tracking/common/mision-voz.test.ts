// Mission facts of the main window against a local satellite-catalogue service, asked through the
// same bounded fetch that serves the page's requests in the main process.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchConLimite } from '../../platform/main/net.ts';
import { setLocale } from '../../i18n/common/i18n.ts';
import { crearSatMisionVoz, duracionMisionParaVoz, fechaParaVoz, textoMisionSatelite } from './mision-voz.ts';
import { TIEMPO_LIMITE_SATCAT_MS } from './mision-satcat.ts';
import { crearAnuncios } from './anuncios.ts';

/**
 * A fixed clock keeps the expected lengths constant whatever day the suite runs. Month index 7 is
 * August, and the half-past-three hour leaves a part day that the whole-day count must drop.
 */
const AHORA = Date.UTC(2026, 7, 23, 15, 30);
/** The date `dias` whole days before AHORA's day. */
const antes = (dias: number) => new Date(Date.UTC(2026, 7, 23) - dias * 86_400_000).toISOString().slice(0, 10);

/**
 * 'cuelga' stands for a request that is accepted and never answered, which no status and body
 * could express.
 */
type Respuesta = { status: number; body: string } | 'cuelga';
/**
 * The day counts sit just past the month limits of 30.44 days: 61 / 30.44 gives 2 whole months and
 * 153 / 30.44 gives 5. 365 days stay below 365.25, so they read as 11 months, while 400 leave 35
 * days after one year and read as 1 year and 1 month. Record 58001 decays on its launch day, so it
 * has no length to speak, and 58003 is a bare object with an empty decay date, which counts as
 * still active.
 */
const REGISTROS: Record<string, Respuesta> = {
  '58001': { status: 200, body: JSON.stringify([{ OBJECT_NAME: 'MARZO', LAUNCH_DATE: '2024-03-05', DECAY_DATE: '2024-03-05' }]) },
  '58002': { status: 200, body: JSON.stringify([{ LAUNCH_DATE: antes(365), DECAY_DATE: null }]) },
  '58003': { status: 200, body: JSON.stringify({ LAUNCH_DATE: antes(400), DECAY_DATE: '' }) },
  '58004': { status: 200, body: JSON.stringify([{ LAUNCH_DATE: antes(61) }]) },
  '58005': { status: 200, body: JSON.stringify([{ LAUNCH_DATE: antes(153) }]) },
  '58006': { status: 200, body: JSON.stringify([{ OBJECT_NAME: 'SIN FECHA' }]) },
  '58007': { status: 200, body: '<!doctype html><html><body>Mantenimiento</body></html>' },
  '58008': { status: 503, body: 'no' },
  '58009': 'cuelga',
  '58010': { status: 200, body: '[]' },
};

let servidor: http.Server;
let origen = '';
/**
 * Every request of the whole file lands in this one log, so a test notes its length first and
 * looks only at what was added after.
 */
const pedidos: string[] = [];

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    pedidos.push(u.pathname + u.search);
    // A wrong path, a missing json format or an unknown number all end as undefined and so as a
    // 404, which makes a badly built URL fail the tests that expect a record.
    const r = u.pathname === '/satcat/records.php' && u.searchParams.get('FORMAT') === 'json' ? REGISTROS[u.searchParams.get('CATNR') ?? ''] : undefined;
    // Returning without touching the response leaves the socket open, so only the caller's own
    // time limit can end the request.
    if (r === 'cuelga') return;
    res.writeHead(r?.status ?? 404, { 'content-type': r && r.body.startsWith('<') ? 'text/html' : 'application/json' });
    res.end(r?.body ?? '');
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun, hence the wait before the origin is built.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', () => ok()));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when the open connections have ended, so they are dropped first;
  // otherwise an unanswered or kept-alive one could hold up the teardown.
  servidor.closeAllConnections();
  await new Promise((ok) => servidor.close(ok));
});
// The locale is shared module state. Tests that expect Spanish without setting it rely on this
// reset after a test in another language.
afterEach(() => setLocale('es'));

/**
 * Each call builds a unit with its own empty cache, so no test is served a record fetched by
 * another. The host ends in a slash on purpose, since the URL builder has to strip it, and
 * `limites` collects the time limit handed to each request. With `limiteMs` undefined the default
 * limit applies.
 */
function unidad(limiteMs?: number) {
  const limites: number[] = [];
  const m = crearSatMisionVoz({
    host: () => `${origen}/`,
    pedir: async (url, ms) => {
      limites.push(ms);
      const r = await fetchConLimite(url, { timeoutMs: ms });
      return { ok: r.ok, texto: r.body };
    },
    limiteMs,
  });
  return { m, limites };
}

describe('spoken mission facts', () => {
  // the date of a record launched `dias` days ago, as the interface language writes it
  const f = (dias: number) => () => fechaParaVoz(antes(dias));
  // The table is built before any test sets its locale, so dates that depend on the language are
  // held as functions and not as finished text.
  it.each([
    ['es', '58001', 'Lanzado el 5 de marzo de 2024.'],
    ['es', '58002', ['Lanzado el ', f(365), '. Misión activa desde hace 11 meses.']],
    ['es', '58003', ['Lanzado el ', f(400), '. Misión activa desde hace 1 año y 1 mes.']],
    // the Russian date ends in "г.", which closes the sentence too
    ['ru', '58004', ['Запущен ', f(61), ' Миссия активна уже 2 месяца.']],
    ['ru', '58005', ['Запущен ', f(153), ' Миссия активна уже 5 месяцев.']],
    ['ru', '58001', 'Запущен 5 марта 2024 г.'],
    ['en', '58003', ['Launched on ', f(400), '. Mission active for 1 year and 1 month.']],
  ] as const)('%s, record %s', async (locale, norad, partes) => {
    setLocale(locale);
    // The date functions run here, after setLocale, so the expected date is written in the row's
    // language.
    const esperado = typeof partes === 'string' ? partes : partes.map((p) => (typeof p === 'string' ? p : p())).join('');
    const { m } = unidad();
    expect(m.textoMisionSatelite(await m.obtenerSatcat(norad), AHORA)).toBe(esperado);
  });

  // The ended two-year mission spans 731 days: 731 / 365.25 gives 2 years, and 2 × 365.25 = 730.5
  // rounds to 731, leaving no days over. A launch on the current day counts 0 days but is spoken
  // as 1 while active, whereas a decay before launch is clamped to 0 and, being ended, gives no
  // text. In the Chinese row 429 days leave 64 after the year, so 2 months, and the last 3 days
  // are dropped.
  it.each([
    ['es', antes(0), null, 'Misión activa desde hace 1 día.'],
    ['es', '2020-01-01', '2022-01-01', 'La misión duró 2 años.'],
    ['es', '2020-01-01', '2020-01-30', 'La misión duró 29 días.'],
    ['es', '2020-05-01', '2020-04-01', ''],
    ['es', '2020-01-01', 'pronto', ''],
    ['ru', '2021-08-01', null, 'Миссия активна уже 5 лет.'],
    ['ru', '2024-08-01', null, 'Миссия активна уже 2 года.'],
    ['ru', '2005-08-01', null, 'Миссия активна уже 21 год.'],
    ['ru', '2026-08-21', null, 'Миссия активна уже 2 дня.'],
    ['zh', '2025-06-20', null, '任务已运行 1 年，2 个月。'],
    // German: a span after "seit" would need the dative plural ("seit 5 Jahren"); the text takes the plain form
    ['de', '2021-08-01', null, 'Die Mission läuft bereits 5 Jahre.'],
    ['de', '2026-08-21', null, 'Die Mission läuft bereits 2 Tage.'],
  ])('%s: %s to %s', (locale, lanzamiento, decaimiento, esperado) => {
    setLocale(locale);
    expect(duracionMisionParaVoz(lanzamiento, decaimiento, AHORA)).toBe(esperado);
  });

  it('speaks the launch date in the interface language and nothing for a record without one', () => {
    expect(fechaParaVoz('2024-03-05')).toBe('5 de marzo de 2024');
    setLocale('de');
    expect(fechaParaVoz('2024-03-05')).toBe('5. März 2024');
    expect(textoMisionSatelite({ DECAY_DATE: '2024-01-01' }, AHORA)).toBe('');
    expect(textoMisionSatelite(null, AHORA)).toBe('');
  });
});

describe('satellite catalogue request', () => {
  it('asks once per satellite while the answer has a launch date, bounded at 6 s', async () => {
    const { m, limites } = unidad();
    const antesPedidos = pedidos.length;
    // The number and then the string form of the same satellite must share one cache entry, since
    // the key is the value after Number().
    expect((await m.obtenerSatcat(58001))?.LAUNCH_DATE).toBe('2024-03-05');
    expect((await m.obtenerSatcat('58001'))?.LAUNCH_DATE).toBe('2024-03-05');
    // An answer without a launch date is not stored, so the second call goes out again; that makes
    // three requests for four calls.
    expect(await m.obtenerSatcat(58006)).toBeNull();
    expect(await m.obtenerSatcat(58006)).toBeNull();
    expect(pedidos.slice(antesPedidos)).toEqual([
      '/satcat/records.php?CATNR=58001&FORMAT=json',
      '/satcat/records.php?CATNR=58006&FORMAT=json',
      '/satcat/records.php?CATNR=58006&FORMAT=json',
    ]);
    expect(limites).toEqual([TIEMPO_LIMITE_SATCAT_MS, TIEMPO_LIMITE_SATCAT_MS, TIEMPO_LIMITE_SATCAT_MS]);
    expect(TIEMPO_LIMITE_SATCAT_MS).toBe(6000);
  });

  // The first three rows reach the service and are turned down by their answer: JSON.parse throws,
  // the status is not ok, or the first element of an empty list is undefined. The last two are
  // refused before any request is made.
  it.each([
    ['a page that is not JSON', '58007'],
    ['a failed status', '58008'],
    ['an empty list', '58010'],
    ['no number', 0],
    ['a number that is not one', 'ISS'],
  ])('gives no record for %s', async (_c, norad) => {
    expect(await unidad().m.obtenerSatcat(norad)).toBeNull();
  });

  it('gives no record once the bound passes on a service that never answers', async () => {
    const t0 = Date.now();
    expect(await unidad(400).m.obtenerSatcat(58009)).toBeNull();
    const ms = Date.now() - t0;
    // The lower bound leaves 10 ms for timer rounding. The upper one lies well under the 6000 ms
    // default, so passing shows that the 400 ms limit given to the unit was the one used.
    expect(ms).toBeGreaterThanOrEqual(390);
    expect(ms).toBeLessThan(3000);
  });
});

describe('announcement of a quick-search pick', () => {
  // The harness replaces speech with a plain queue that moves only when a test drains it, so a
  // test decides whether the facts arrive before or after the selection has been spoken. The
  // callbacks read `e` at each call, which lets a test change a setting halfway.
  function montar(o: { voz?: boolean; datos?: boolean; bloqueadas?: boolean; limiteMs?: number } = {}) {
    const e = { voz: o.voz ?? true, datos: o.datos ?? true, bloqueadas: o.bloqueadas ?? false };
    const cola: { texto: string; onFinish?: (() => void) | null }[] = [];
    const dicho: string[] = [];
    const { m } = unidad(o.limiteMs);
    const a = crearAnuncios<{ norad: number; nombre: string; esAstro?: boolean }>({
      vozActiva: () => e.voz,
      datosMisionActivos: () => e.datos,
      bloqueadas: () => e.bloqueadas,
      encolarVoz: (texto, _forzar, onFinish) => void cola.push({ texto, onFinish }),
      // The question skips the queue and goes straight into `dicho`, so its place there shows when
      // it was asked relative to the spoken texts.
      iniciarPregunta: (sat) => void dicho.push(`¿${sat.nombre}?`),
      mision: { obtenerSatcat: (n) => m.obtenerSatcat(n), textoMisionSatelite: (r) => m.textoMisionSatelite(r, AHORA) },
      registrar: () => {},
    });
    /** Speaks what is queued, one item after another, as the speech queue does. */
    const hablarTodo = () => {
      // The length is checked again on each pass because onFinish may queue another text. The item
      // is recorded before its callback runs, so whatever the callback says comes after it.
      while (cola.length) {
        const item = cola.shift()!;
        dicho.push(item.texto);
        item.onFinish?.();
      }
      return dicho;
    };
    return { a, m, e, cola, dicho, hablarTodo };
  }
  const pick = (norad: number, nombre = `SAT ${norad}`) => ({ norad, nombre });

  it('speaks the selection, the facts once they are in, then asks', async () => {
    const x = montar();
    x.a.anunciarSeleccionSatelite(pick(58001, 'MARZO'), false, { cerrarBusqueda: true });
    // Draining the queue before the record is in would give the question without the facts, so the
    // test waits for the cache entry first.
    await vi.waitFor(() => expect(x.m.satcatCache.has(58001)).toBe(true));
    expect(x.hablarTodo()).toEqual(['Satélite seleccionado MARZO', 'Lanzado el 5 de marzo de 2024.', '¿MARZO?']);
  });

  it.each([
    ['a page that is not JSON', 58007],
    ['a record without launch date', 58006],
  ])('asks right after the selection for %s', async (_c, norad) => {
    const x = montar();
    x.a.anunciarSeleccionSatelite(pick(norad), false, { cerrarBusqueda: true });
    // A refused answer leaves nothing in the cache to poll for, so a fixed pause gives the local
    // service time to reply.
    await new Promise((r) => setTimeout(r, 150));
    expect(x.hablarTodo()).toEqual([`Satélite seleccionado SAT ${norad}`, `¿SAT ${norad}?`]);
  });

  it('does not wait on a service that hangs: the question follows the selection, and late facts are not spoken', async () => {
    const x = montar({ limiteMs: 300 });
    x.a.anunciarSeleccionSatelite(pick(58009), false, { cerrarBusqueda: true });
    // The queue is drained at once, while the request is still pending.
    expect(x.hablarTodo()).toEqual(['Satélite seleccionado SAT 58009', '¿SAT 58009?']);
    // 450 ms outlasts the 300 ms limit, so the request has been given up by the time the queue is
    // checked for late text.
    await new Promise((r) => setTimeout(r, 450));
    expect(x.cola).toEqual([]);
  });

  // Each row gives changed settings, the pick, the options and the full expected speech. None of
  // them may cause a catalogue request, even though 58001 has facts to offer.
  it.each([
    ['speech off: the question at once, no request', { voz: false }, pick(58001), { cerrarBusqueda: true }, ['¿SAT 58001?']],
    ['mission facts off: selection then question', { datos: false }, pick(58001), { cerrarBusqueda: true }, ['Satélite seleccionado SAT 58001', '¿SAT 58001?']],
    ['a plain selection asks nothing', {}, pick(58001), {}, ['Satélite seleccionado SAT 58001']],
    ['the Moon from the search: its text, no question', {}, { norad: 900001, nombre: 'Luna', esAstro: true }, { cerrarBusqueda: true }, ['Luna seleccionada. Modo rebote lunar para el rotor.']],
    ['during the presentation: nothing', { bloqueadas: true }, pick(58001), { cerrarBusqueda: true }, []],
  ])('%s', async (_c, estado, sat, opciones, esperado) => {
    const x = montar(estado);
    const antesPedidos = pedidos.length;
    x.a.anunciarSeleccionSatelite(sat, false, opciones);
    // The pause gives a stray request time to reach the server's log before the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(x.hablarTodo()).toEqual(esperado);
    expect(pedidos.length).toBe(antesPedidos);
  });

  it('a presentation started while the selection is spoken: no facts and no question', async () => {
    const x = montar();
    x.a.anunciarSeleccionSatelite(pick(58001), false, { cerrarBusqueda: true });
    await vi.waitFor(() => expect(x.m.satcatCache.has(58001)).toBe(true));
    // The facts are already cached here, so their absence from the speech comes from the changed
    // setting and not from a slow answer.
    x.e.bloqueadas = true;
    expect(x.hablarTodo()).toEqual(['Satélite seleccionado SAT 58001']);
  });

  it('a silent selection says nothing', () => {
    const x = montar();
    x.a.anunciarSeleccionSatelite(pick(58001), true, { cerrarBusqueda: true });
    expect(x.hablarTodo()).toEqual([]);
  });
});
