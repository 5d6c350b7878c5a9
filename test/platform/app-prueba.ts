// A main process made of the platform layer alone, for its end-to-end tests.
import { app, createAppWindow, fromId, getAllWindows, sendToAll, setApplicationMenu, startPlatform } from '../../src/platform/main/app.ts';
import { handle, onMessage } from '../../src/platform/main/registry.ts';
import { PETICIONES_CROMO } from '../../src/platform/common/bridge.ts';
import { allowPickedPath, allowReadRoot } from '../../src/platform/main/files.ts';
import { showOpenDialog } from '../../src/platform/main/system.ts';
import { getResourcesPath } from '../../src/platform/main/paths.ts';

/**
 * Both menu entries feed this one counter, the first adding 1 and the second 10, so a total shows
 * which ran: 21 means one click of the first and two of the second.
 */
let accionesMenu = 0;
handle('prueba:eco', (arg, ctx) => ({ arg, ventana: ctx.ventanaId }));
handle('prueba:falla', () => {
  throw new Error('fallo de prueba');
});
handle('prueba:abrir-ventana', async () => {
  const w = await createAppWindow({ width: 500, height: 400, title: 'Segunda', alcance: 'todas' });
  await w.loadPage('prueba');
  return w.id;
});
// A window larger than a small screen, opened shown or hidden and shown once loaded.
handle('prueba:abrir-grande', async (oculta: boolean) => {
  // With `oculta` true the window is created hidden and `show()` runs only after `loadPage`
  // resolves; otherwise it is visible while the page loads.
  const w = await createAppWindow({ width: 1180, height: 820, minWidth: 720, minHeight: 650, title: 'Grande', show: !oculta, alcance: 'todas' });
  await w.loadPage('prueba');
  if (oculta) await w.show();
  return w.id;
});
// A window that may only echo (and use the window chrome).
// Two hidden windows asked for at the same moment (two menu entries in quick succession).
handle('prueba:abrir-dos', async () => {
  // `map` starts both creations before either is awaited, which makes them overlap; awaiting them
  // in a loop would lose the case.
  const ids = await Promise.all([1, 2].map(async (i) => {
    const w = await createAppWindow({ width: 500, height: 400, title: `Par ${i}`, show: false, alcance: 'todas' });
    await w.loadPage('prueba');
    return w.id;
  }));
  return ids.sort();
});
// The first window closes while a new one is being opened (the splash at the hand-over).
handle('prueba:abrir-cerrando-primera', async () => {
  // Deliberately not awaited: the new window has to be requested while the first is still going
  // away. With no window open, the optional call does nothing.
  void getAllWindows()[0]?.destroy();
  const w = await createAppWindow({ width: 500, height: 400, title: 'Tercera', show: false, alcance: 'todas' });
  await w.loadPage('prueba');
  return { id: w.id, ventanas: getAllWindows().length };
});
handle('prueba:abrir-limitada', async () => {
  // Here `alcance` is a list instead of 'todas', so names such as `prueba:falla` are left out of
  // it.
  const w = await createAppWindow({ width: 500, height: 400, title: 'Limitada', alcance: ['prueba:eco', ...PETICIONES_CROMO] });
  await w.loadPage('prueba');
  return w.id;
});
handle('prueba:pagina-ausente', async () => {
  const w = await createAppWindow({ width: 400, height: 300 });
  const eventos: unknown[] = [];
  // Both listeners go on before `loadPage`, so events raised during the load are recorded.
  // Failures are stored as arrays that keep their arguments, and the list keeps arrival order.
  w.on('did-finish-load', () => eventos.push('did-finish-load'));
  w.on('did-fail-load', (...a: unknown[]) => eventos.push(['did-fail-load', ...a]));
  await w.loadPage('no-existe');
  const cargada = await w.whenLoaded();
  await w.destroy();
  return { cargada, eventos };
});
handle('prueba:push-todos', (v) => {
  sendToAll('prueba:push', v);
  return true;
});
handle('prueba:push-bin', (_v, ctx) => {
  // The 255 byte is not valid UTF-8, so a detour through text would visibly change the payload.
  fromId(ctx.ventanaId)?.send('prueba:bin', Buffer.from([0, 1, 2, 255]));
  return true;
});
handle('prueba:evaluar', async (expr: string, ctx) => fromId(ctx.ventanaId)!.evaluate(expr, 'FALLBACK', 500));
handle('prueba:acciones-menu', () => accionesMenu);
let marcas = 0;
onMessage('prueba:marca', () => marcas++);
handle('prueba:marcas', () => marcas);
// The short delay lets this message handler return before the relaunch begins.
onMessage('prueba:relanzar', () => setTimeout(() => void app.relaunch(), 20));
handle('prueba:elegir', async () => {
  const r = await showOpenDialog({ title: 'Elegir' });
  // Only a truthy result is allowed for reading; an empty one is returned without allowing
  // anything.
  if (r) allowPickedPath(r);
  return r;
});

// Medians of 200 measured inside the main process (benchmarks).
const mediana = (v: number[]) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)];
handle('prueba:medir-evaluar', async (_v, ctx) => {
  const w = fromId(ctx.ventanaId)!;
  const t: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await w.evaluate('valorPrueba', null);
    t.push(performance.now() - t0);
  }
  // `mediana` sorts `t` in place and takes index 100 of the 200 samples, the upper of the two
  // middle values.
  return mediana(t);
});
/**
 * Holds the resolver of the ping in flight. There is one slot, so push measurements must run one
 * at a time.
 */
let ecoPush: (() => void) | null = null;
onMessage('prueba:eco-push', () => ecoPush?.());
handle('prueba:medir-push', async (_v, ctx) => {
  const w = fromId(ctx.ventanaId)!;
  const t: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await new Promise<void>((r) => {
      // The resolver is stored before sending so that the echo finds it. There is no timeout: the
      // loop waits until `prueba:eco-push` arrives.
      ecoPush = r;
      w.send('prueba:ping', i);
    });
    t.push(performance.now() - t0);
  }
  return mediana(t);
});

allowReadRoot(getResourcesPath());
app.on('window-all-closed', () => app.quit());
app.on('second-instance', (argv: string[]) => console.log(`[prueba] segunda instancia ${JSON.stringify(argv)}`));
app.on('ready', async () => {
  setApplicationMenu([
    { label: 'Archivo', submenu: [{ label: 'Acción', accelerator: 'CmdOrCtrl+Shift+S', click: () => accionesMenu++ }] },
    { label: 'Ver', submenu: [{ label: 'Otra', accelerator: 'F5', click: () => (accionesMenu += 10) }] },
  ]);
  const w = await createAppWindow({
    width: 900,
    height: 700,
    minWidth: 600,
    minHeight: 400,
    title: 'Prueba',
    icon: 'icon.png',
    menu: true,
    alcance: 'todas',
  });
  await w.loadPage('prueba');
  // Printed once the page load has resolved, so whoever reads the output can take it as the ready
  // signal; `slice(2)` drops the executable and script paths.
  console.log(`[prueba] lista ${process.pid} ${JSON.stringify(process.argv.slice(2))}`);
});
// The handlers above are registered before this call. On a false result an exit code already set
// is kept, even 0, and 1 is used only when none is.
startPlatform().then((ok) => {
  if (!ok) process.exit(process.exitCode ?? 1);
});
