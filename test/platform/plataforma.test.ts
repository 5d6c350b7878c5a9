// The desktop layer end to end: a real main process, real Chromium (headless), real files.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { iniciarApp, RAIZ, tmpDir, type AppEnPrueba } from '../harness.ts';
import { PETICIONES_PLATAFORMA } from '../../src/platform/common/bridge.ts';

/**
 * The app started by the tests here; it registers the 'prueba:' requests and opens the 'prueba'
 * page. The tests that start a process by hand pass this path straight to Node.
 */
const ENTRADA = path.join(RAIZ, 'test/platform/app-prueba.ts');
/**
 * Makes a request from inside the page, over the same bridge a real page uses. A rejection comes
 * back as the plain value { rechazo: message }, so a test can compare it with toEqual instead of
 * catching an error from evaluate.
 */
const invocar = (p: Page, nombre: string, arg?: unknown) =>
  p.evaluate((n, a) => globalThis.velkarin!.invoke(n, a).catch((e: Error) => ({ rechazo: e.message })), nombre, arg as any);

// These tests share one app and run in order. p stays window 1, and a test that opens another
// window normally closes it again, because later ones find "the other window" with q !== p or
// count the windows.
describe('ventanas, peticiones y pushes', () => {
  let app: AppEnPrueba;
  let p: Page;
  beforeAll(async () => {
    app = await iniciarApp({ entrada: ENTRADA, esperarPagina: 'prueba' });
    p = await app.ventana('prueba');
    // invocar uses velkarin without a null check, so the bridge must be there before the first
    // test runs.
    await p.waitForFunction(() => !!globalThis.velkarin);
  });
  // app is still undefined if the start itself failed; the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(() => app?.cerrar());

  it('answers a request with a structured value and tells the handler who asked', async () => {
    // U+2028 is legal in JSON but ended the line inside older JavaScript string literals, so it
    // would show a payload pasted into script source. The markup and the ñ would show stray
    // escaping or a wrong encoding.
    const arg = { texto: 'ñ <b>x</b> \u2028', n: [1.5, -2, null], anidado: { si: true } };
    expect(await invocar(p, 'prueba:eco', arg)).toEqual({ arg, ventana: 1 });
  });

  it('gives the window its title and its packaged icon', async () => {
    expect(await p.title()).toBe('Prueba');
    // The icon is fetched by the page, so it passes through the same serving rules as the page's
    // other resources. A status of 0 means there was no icon link to fetch.
    const icono = await p.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '';
      return { href, estado: href ? (await fetch(href)).status : 0 };
    });
    expect(icono).toEqual({ href: 'https://app.velkarin.invalid/res/icon.png', estado: 200 });
  });

  it('sets a resized window back to its minimum size, and pages see the dark scheme', async () => {
    expect(await p.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    const s = await p.createCDPSession();
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    // 300 x 200 lies below the 600 x 400 minimum. The wait that follows ends only once the outer
    // size has been corrected to exactly 600 x 400.
    await s.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 200 } });
    await p.waitForFunction(() => window.outerWidth === 600 && window.outerHeight === 400, { timeout: 5000 });
    await s.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 700 } });
    await s.detach();
  });

  it('rejects with the failing handler’s message, and for an unknown request', async () => {
    expect(await invocar(p, 'prueba:falla')).toEqual({ rechazo: 'fallo de prueba' });
    expect(((await invocar(p, 'no:existe')) as any).rechazo).toMatch(/no:existe/);
  });

  it('evaluates JSON values and falls back on a throw or a hung expression', async () => {
    expect(await invocar(p, 'prueba:evaluar', 'valorPrueba')).toEqual({ a: 1, b: ['x', null, true] });
    expect(await invocar(p, 'prueba:evaluar', 'throw new Error("x")')).toBe('FALLBACK');
    // cuelgue() returns a promise that never settles, so this passes only if the evaluation stops
    // waiting by itself.
    expect(await invocar(p, 'prueba:evaluar', 'cuelgue()')).toBe('FALLBACK');
    expect(await invocar(p, 'prueba:evaluar', 'noDefinida.campo')).toBe('FALLBACK');
  });

  it('pushes to every live window, and binary payloads arrive as bytes', async () => {
    // The number 2 holds because no earlier test opens a window; one added above this test would
    // shift it.
    const id2 = await invocar(p, 'prueba:abrir-ventana');
    expect(id2).toBe(2);
    const paginas = await app.ventanas('prueba');
    expect(paginas).toHaveLength(2);
    // The page records pushes through its bridge, so both windows need theirs before anything is
    // sent.
    for (const q of paginas) await q.waitForFunction(() => !!globalThis.velkarin);
    await invocar(p, 'prueba:push-todos', { hola: 'mundo' });
    await invocar(p, 'prueba:push-bin');
    for (const q of paginas) {
      await q.waitForFunction(() => (globalThis as any).recibidos.some((r: any) => r?.hola === 'mundo'));
    }
    await p.waitForFunction(() => (globalThis as any).recibidos.some((r: any) => r?.bytes));
    // The page stores Array.from of what it received. A plain object with the keys 0 to 3 and no
    // length would give [], so the full list shows that a real byte array arrived, with both ends
    // of the byte range intact.
    expect(await p.evaluate(() => (globalThis as any).recibidos.find((r: any) => r?.bytes).bytes)).toEqual([0, 1, 2, 255]);
    const segunda = paginas.find((q) => q !== p)!;
    await segunda.close();
  });

  it('dispatches a menu accelerator to its handler and blocks the browser’s reload', async () => {
    // A mark on the global object is lost when the document is replaced. Finding it still at 1
    // after the key presses proves that the page was not reloaded.
    await p.evaluate(() => ((globalThis as any).marcaSinRecarga = 1));
    await p.focus('body');
    await p.keyboard.down('Control');
    await p.keyboard.down('Shift');
    await p.keyboard.press('KeyS');
    await p.keyboard.up('Shift');
    // Control is still down and Shift is up, so this is Ctrl+R; F5 is then tried alone, with no
    // modifier.
    await p.keyboard.press('KeyR');
    await p.keyboard.up('Control');
    await p.keyboard.press('F5');
    // A reload that does not happen gives no event to wait for, so the test leaves a fixed time in
    // which an unwanted one would show.
    await new Promise((r) => setTimeout(r, 300));
    expect(await invocar(p, 'prueba:acciones-menu')).toBe(11);
    expect(await p.evaluate(() => (globalThis as any).marcaSinRecarga)).toBe(1);
    // A window opened without the menu bar has none of its accelerators, and still no reload.
    const id = await invocar(p, 'prueba:abrir-ventana');
    const sinMenu = (await app.ventanas('prueba')).find((q) => q !== p)!;
    // Waits for the bridge to report this window's own id. Polling by timer does not depend on
    // animation frames, which a window in the background may not get.
    await sinMenu.waitForFunction((n) => globalThis.velkarin?.windowId === n, { polling: 50 }, id);
    await sinMenu.evaluate(() => ((globalThis as any).marcaSinRecarga = 1));
    await sinMenu.keyboard.press('F5');
    await new Promise((r) => setTimeout(r, 300));
    // The same total as before the second window's F5: that key press reached no menu handler.
    expect(await invocar(p, 'prueba:acciones-menu')).toBe(11);
    expect(await sinMenu.evaluate(() => (globalThis as any).marcaSinRecarga)).toBe(1);
    await sinMenu.close();
  });

  it('hears from a window only what its scope lists: other requests reject, other messages are dropped, both logged', async () => {
    const id = await invocar(p, 'prueba:abrir-limitada');
    let limitada: Page | undefined;
    await expect
      .poll(async () => {
        // Asks each window for its id, since the page objects alone do not tell which one is
        // limited. A window still loading can make evaluate fail; that counts as no match, and the
        // poll tries again.
        for (const q of await app.ventanas('prueba')) {
          if ((await q.evaluate(() => globalThis.velkarin?.windowId).catch(() => null)) === id) limitada = q;
        }
        return !!limitada;
      }, { timeout: 10000 })
      .toBe(true);
    // The poll has already failed the test if no window matched; this check narrows the type for
    // the lines below.
    if (!limitada) return;
    await limitada.waitForFunction(() => !!globalThis.velkarin);
    // A listed request still works and reports this window's id, so the rejections that follow
    // come from the scope and not from a dead bridge.
    expect(await invocar(limitada, 'prueba:eco', 1)).toEqual({ arg: 1, ventana: id });
    expect(await invocar(limitada, 'prueba:marcas')).toEqual({ rechazo: 'Petición no permitida en esta ventana: prueba:marcas' });
    // The platform's own requests obey the scope too. The unrestricted window can read this same
    // file in a later test, so the path is not what causes the rejection.
    expect(await invocar(limitada, PETICIONES_PLATAFORMA.leerArchivo, path.join(RAIZ, 'package.json'))).toEqual({
      rechazo: `Petición no permitida en esta ventana: ${PETICIONES_PLATAFORMA.leerArchivo}`,
    });
    // A message has no reply, so the sender cannot learn that it was dropped; the log is where the
    // refusal shows, and it has to be polled.
    await limitada.evaluate(() => globalThis.velkarin!.send('prueba:marca'));
    await expect.poll(() => app.salida(), { timeout: 5000 }).toContain(`Mensaje descartado: "prueba:marca" no está permitido en la ventana ${id} (prueba)`);
    expect(app.salida()).toContain(`Petición rechazada: "prueba:marcas" no está permitida en la ventana ${id} (prueba)`);
    // The same message from a window whose scope holds everything is heard.
    expect(await invocar(p, 'prueba:marcas')).toBe(0);
    await limitada.close();
  });

  it('lets no frame of another origin reach the main process', async () => {
    await p.evaluate(() => {
      const f = document.createElement('iframe');
      // A sandbox with allow-scripts but without allow-same-origin runs scripts under an opaque
      // origin, which reads as the string 'null'.
      f.sandbox.add('allow-scripts');
      f.srcdoc = '<p>otro origen</p>';
      document.body.append(f);
      return new Promise((r) => f.addEventListener('load', r));
    });
    const marco = p.frames().find((f) => f !== p.mainFrame())!;
    // Looks for the raw binding beneath the bridge and, if it is there, sends a handmade message
    // through it. Testing the bridge object alone would miss that route.
    const visto = await marco.evaluate(() => {
      const b = (globalThis as any).__velkarinBinding;
      if (typeof b === 'function') b(JSON.stringify({ t: 'msg', i: 0, n: 'prueba:marca', a: null }));
      return { origen: location.origin, binding: typeof b, puente: typeof (globalThis as any).velkarin };
    });
    expect(visto).toEqual({ origen: 'null', binding: 'undefined', puente: 'undefined' });
    // If the handmade message had been heard, the count would have risen above 0. The check relies
    // on the earlier tests leaving it at 0.
    expect(await invocar(p, 'prueba:marcas')).toBe(0);
    await p.evaluate(() => document.querySelector('iframe')!.remove());
  });

  it('keeps pages away from files outside the allowed places', async () => {
    // The NO: prefix tells a rejection apart from file contents, since both come back as strings.
    const leer = await p.evaluate(() => globalThis.velkarin!.readFile('/etc/passwd').catch((e: Error) => 'NO:' + e.message));
    expect(leer).toMatch(/^NO:/);
    const rodeo = await p.evaluate(
      (r) => globalThis.velkarin!.readFile(r).catch((e: Error) => 'NO:' + e.message),
      path.join(RAIZ, '..', '..', 'etc', 'passwd'),
    );
    expect(rodeo).toMatch(/^NO:/);
    // A file inside the project can be read, so the refusals above depend on the path and not on
    // reading being turned off.
    expect(await p.evaluate((r) => globalThis.velkarin!.readFile(r), path.join(RAIZ, 'package.json'))).toContain('"name": "tarnvik"');
    const fuera = path.join(app.userData, 'fuera.txt');
    const escribir = await p.evaluate(
      (r) => globalThis.velkarin!.writeFile(r, 'x').then(() => 'SI', (e: Error) => 'NO:' + e.message),
      fuera,
    );
    expect(escribir).toMatch(/^NO:/);
    expect(fs.existsSync(fuera)).toBe(false);
    // A path a picker returned may be written once.
    const elegido = path.join(app.userData, 'elegido.txt');
    // The picker's answer must be in place before the request that opens the picker.
    app.respuestasSelector([elegido]);
    expect(await invocar(p, 'prueba:elegir')).toBe(elegido);
    // The writes run one after the other on the same path. The first uses up the permission the
    // picker gave, so the second is refused and the file still holds 'uno'.
    const dos = await p.evaluate(async (r) => {
      const a = await globalThis.velkarin!.writeFile(r, 'uno').then(() => 'SI', () => 'NO');
      const b = await globalThis.velkarin!.writeFile(r, 'dos').then(() => 'SI', () => 'NO');
      return [a, b];
    }, elegido);
    expect(dos).toEqual(['SI', 'NO']);
    expect(fs.readFileSync(elegido, 'utf8')).toBe('uno');
  });

  it('serves only our pages and resources', async () => {
    // The results are keyed by the path as written, but the URL parser resolves dot segments
    // before the request leaves: '/pages/../package.json' is requested as '/package.json'.
    const estados = await p.evaluate(async () => {
      const r: Record<string, number> = {};
      for (const u of [
        '/res/package.json',
        '/res/satelites.json/../package.json',
        '/pages/../package.json',
        '/pages/prueba/index.js',
        '/res/node_modules/puppeteer-core/package.json',
        '/otra',
      ]) {
        r[u] = (await fetch(u)).status;
      }
      return r;
    });
    expect(estados['/pages/prueba/index.js']).toBe(200);
    expect(estados['/res/package.json']).toBe(404);
    expect(estados['/otra']).toBe(404);
    expect(estados['/pages/../package.json']).toBe(404);
    expect(estados['/res/node_modules/puppeteer-core/package.json']).toBe(404);
  });

  it('sends an external link to the system opener and keeps the page', async () => {
    await p.click('#externo');
    await new Promise((r) => setTimeout(r, 300));
    expect(app.stubLog('open.log')).toContainEqual({ kind: 'external', target: 'https://example.org/x' });
    expect(p.url()).toContain('/pages/prueba/');
    // Tries the second way out of the page, a window opened by script; it must reach the system
    // opener as the clicked link did.
    await p.evaluate(() => window.open('https://example.org/y'));
    await new Promise((r) => setTimeout(r, 300));
    expect(app.stubLog('open.log')).toContainEqual({ kind: 'external', target: 'https://example.org/y' });
    // No extra window was opened for either address. The count of 1 relies on the earlier tests
    // having closed theirs.
    expect((await app.ventanas('prueba')).length).toBe(1);
  });

  it('opens both of two windows asked for at the same moment', async () => {
    // Counted rather than assumed, so this test does not depend on what earlier ones left open.
    // Its two new windows stay until the app closes.
    const antes = (await app.ventanas('prueba')).length;
    const ids = (await invocar(p, 'prueba:abrir-dos')) as number[];
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    await expect.poll(async () => (await app.ventanas('prueba')).length).toBe(antes + 2);
  });

  it('reports a page that is not there as a failed load', async () => {
    // The list must hold exactly this entry, so any further event recorded for the load would fail
    // the comparison.
    expect(await invocar(p, 'prueba:pagina-ausente')).toEqual({
      cargada: false,
      eventos: [['did-fail-load', -6, 'ERR_FILE_NOT_FOUND', 'https://app.velkarin.invalid/pages/no-existe/index.html']],
    });
  });
});

// Each test here starts its own process, because it restarts the app, ends it or makes its start
// fail.
describe('arranque', () => {
  it('keeps window-local storage across a restart', async () => {
    // The test owns this directory because it must outlive the first app and be handed to the
    // second.
    const dir = tmpDir();
    try {
      const a = await iniciarApp({ entrada: ENTRADA, userData: dir, esperarPagina: 'prueba' });
      const p1 = await a.ventana('prueba');
      await p1.waitForFunction(() => !!localStorage.getItem('primeraCarga'));
      const v1 = await p1.evaluate(() => localStorage.getItem('primeraCarga'));
      // The first app must be gone before the second starts: with the same user data, a start is
      // handed over to the instance still running.
      await a.cerrar();
      const b = await iniciarApp({ entrada: ENTRADA, userData: dir, esperarPagina: 'prueba' });
      const p2 = await b.ventana('prueba');
      // The page writes this time only when none is stored, so lost storage would give a new,
      // later value.
      expect(await p2.evaluate(() => localStorage.getItem('primeraCarga'))).toBe(v1);
      await b.cerrar();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('relaunches with the same command line, and window-local storage survives it', async () => {
    const a = await iniciarApp({ entrada: ENTRADA, args: ['--marca'], esperarPagina: 'prueba' });
    // Chromium writes its debugging port on the first line of this file and the path of its
    // browser endpoint on the second.
    const archivoPuerto = path.join(a.userData, 'chromium-profile', 'DevToolsActivePort');
    let nuevo: number | null = null;
    let b: Browser | null = null;
    try {
      const p1 = await a.ventana('prueba');
      await p1.evaluate(() => localStorage.setItem('relanzado', 'sí'));
      // Read before the relaunch, so that the file written by the new Chromium can be told from
      // the old one.
      const puertoViejo = fs.readFileSync(archivoPuerto, 'utf8');
      await p1.evaluate(() => globalThis.velkarin!.send('prueba:relanzar'));
      expect(await a.fin).toBe(0);
      // The new run writes to the same output (it inherits it) and announces its pid and arguments.
      const otraVez = () =>
        [...a.salida().matchAll(/\[prueba\] lista (\d+) (\S+)/g)].find((m) => Number(m[1]) !== a.proceso.pid);
      await expect.poll(() => !!otraVez(), { timeout: 20000 }).toBe(true);
      nuevo = Number(otraVez()![1]);
      // The announcement is matched as a pid and one run of characters without spaces: '[prueba]
      // lista 4242 ["--marca"]' gives 4242 and the JSON list parsed here.
      expect(JSON.parse(otraVez()![2])).toEqual(['--marca']);
      await expect
        .poll(() => fs.existsSync(archivoPuerto) && fs.readFileSync(archivoPuerto, 'utf8') !== puertoViejo, { timeout: 10000 })
        .toBe(true);
      const [puerto, ruta] = fs.readFileSync(archivoPuerto, 'utf8').trim().split('\n');
      // The harness started only the first process, so the test connects to the new browser
      // itself. A null viewport leaves the page at its window's size.
      b = await puppeteer.connect({ browserWSEndpoint: `ws://127.0.0.1:${puerto}${ruta}`, defaultViewport: null });
      const t = await b.waitForTarget((x) => x.url().includes('/pages/prueba/'), { timeout: 10000 });
      const p2 = (await t.page())!;
      expect(await p2.evaluate(() => localStorage.getItem('relanzado'))).toBe('sí');
    } finally {
      // Disconnecting leaves the browser running; the new process is ended below by its pid, which
      // stays null if no second run was announced.
      b?.disconnect();
      if (nuevo) {
        process.kill(nuevo, 'SIGTERM');
        await expect
          .poll(() => {
            try {
              // Signal 0 delivers nothing and only checks that the process exists. It throws once
              // the process is gone, which ends the poll.
              process.kill(nuevo!, 0);
              return false;
            } catch {
              return true;
            }
          }, { timeout: 10000 })
          .toBe(true);
      }
      await a.cerrar();
    }
  });

  it('ends with an error, and says why, when the new run cannot be started after Chromium was closed', async () => {
    // The main process runs from a link to Node that is gone by the time it restarts.
    const dir = tmpDir('velkarin-nodo-');
    const nodo = path.join(dir, 'node');
    try {
      // A hard link costs no copying but cannot cross file systems, so a temporary directory on
      // another one falls back to an executable copy.
      fs.linkSync(process.execPath, nodo);
    } catch {
      fs.copyFileSync(process.execPath, nodo);
      fs.chmodSync(nodo, 0o755);
    }
    const a = await iniciarApp({ entrada: ENTRADA, node: nodo, esperarPagina: 'prueba' });
    try {
      const p1 = await a.ventana('prueba');
      // Removing the name does not stop the process already running from it; what fails is
      // starting the path again, with ENOENT.
      fs.rmSync(nodo);
      await p1.evaluate(() => globalThis.velkarin!.send('prueba:relanzar'));
      expect(await a.fin).toBe(1);
      expect(a.salida()).toMatch(/No se pudo reiniciar la aplicación: .*ENOENT/);
      // One announcement in the whole output means that no second run got as far as being ready.
      expect([...a.salida().matchAll(/\[prueba\] lista/g)]).toHaveLength(1);
    } finally {
      await a.cerrar();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a window from another live one when the window it was opened from closes meanwhile', async () => {
    const app = await iniciarApp({ entrada: ENTRADA, esperarPagina: 'prueba' });
    try {
      const p = await app.ventana('prueba');
      await p.waitForFunction(() => !!globalThis.velkarin);
      const segunda = await invocar(p, 'prueba:abrir-ventana');
      const q = (await app.ventanas('prueba')).find((x) => x !== p)!;
      await q.waitForFunction(() => !!globalThis.velkarin);
      // The request comes from the second window because the first one closes while it is served.
      // With the second window as 2, the new one is 3, and two remain: the asking window and the
      // new one.
      expect(await invocar(q, 'prueba:abrir-cerrando-primera')).toEqual({ id: (segunda as number) + 1, ventanas: 2 });
      await expect.poll(async () => (await app.ventanas('prueba')).length).toBe(2);
      // A null exit code means that the process is still running after its first window has gone.
      expect(app.proceso.exitCode).toBeNull();
    } finally {
      await app.cerrar();
    }
  });

  it('ends with code 0 when its last window closes', async () => {
    const a = await iniciarApp({ entrada: ENTRADA, esperarPagina: 'prueba' });
    const p = await a.ventana('prueba');
    await p.close();
    expect(await a.fin).toBe(0);
    await a.cerrar();
  });

  it('hands a second start over to the running instance', async () => {
    const a = await iniciarApp({ entrada: ENTRADA, esperarPagina: 'prueba' });
    try {
      const { spawnSync } = await import('node:child_process');
      // Sharing the user data directory is what makes this a second start. The call blocks the
      // test until the process ends, but the first app is a process of its own and can still
      // answer.
      const r = spawnSync(process.execPath, ['--import', 'tsx', ENTRADA, '--otra'], {
        cwd: RAIZ,
        env: { ...process.env, VELKARIN_USER_DATA: a.userData, VELKARIN_HEADLESS: '1' },
        encoding: 'utf8',
        timeout: 20000,
      });
      expect(r.status).toBe(0);
      // The first app's output is read asynchronously and could not be collected while the call
      // above blocked, so it is polled.
      await expect.poll(() => a.salida(), { timeout: 5000 }).toContain('[prueba] segunda instancia ["--otra"]');
      expect((await a.ventanas('prueba')).length).toBe(1);
    } finally {
      await a.cerrar();
    }
  });

  // Each row gives the case, the environment overrides, the expected exit code and a part of the
  // message. A browser path that does not exist ends with 3, while /bin/false, which exists but
  // exits at once, ends with 4.
  it.each([
    ['Chromium is missing', { VELKARIN_CHROMIUM: '/no/existe/chromium' }, 3, 'No se encuentra el navegador indicado'],
    ['Chromium does not start', { VELKARIN_CHROMIUM: '/bin/false', VELKARIN_HEADLESS: '1' }, 4, 'No se pudo iniciar Chromium (/bin/false)'],
    ['there is no display', { VELKARIN_HEADLESS: '', DISPLAY: '', WAYLAND_DISPLAY: '' }, 4, 'necesita una pantalla gráfica'],
  ])('says clearly when %s, with its own exit code', async (_caso, env, codigo, mensaje) => {
    const { spawnSync } = await import('node:child_process');
    const dir = tmpDir();
    const r = spawnSync(process.execPath, ['--import', 'tsx', ENTRADA], {
      cwd: RAIZ,
      env: { ...process.env, VELKARIN_USER_DATA: dir, ...env },
      encoding: 'utf8',
      timeout: 20000,
    });
    // Removed before the checks, so that a failing one leaves no directory behind.
    fs.rmSync(dir, { recursive: true, force: true });
    // A process stopped by the timeout has a null status, so a hang fails here as well.
    expect(r.status).toBe(codigo);
    expect(r.stderr).toContain(mensaje);
    // A stack trace has indented lines beginning with "at"; the user should get the message
    // without one.
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });
});
