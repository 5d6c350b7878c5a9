// The application menu of the real main process: the tree the windows receive, every accelerator
// reaching its entry from the main window and from a module window, and the Help dialogs and the
// graphics check box clicked in the drawn menu bar.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'puppeteer-core';
import { iniciarApp, RAIZ, type AppEnPrueba } from '../harness.ts';
import { PETICIONES_PLATAFORMA } from '../../src/platform/common/bridge.ts';
import type { ElementoMenu } from '../../src/platform/common/menu.ts';
import { PETICIONES, PUSHES } from '../../src/shell/common/canales.ts';
import { INFO_APP } from '../../src/shell/common/info-app.ts';

const VERSION = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')).version;
const etiquetas = (items: ElementoMenu[]): string[] => items.flatMap((i) => [i.label ?? '', ...etiquetas(i.submenu ?? [])]).filter(Boolean);
const hojas = (items: ElementoMenu[]): ElementoMenu[] => items.flatMap((i) => (i.submenu ? hojas(i.submenu) : [i]));

async function plantilla(p: Page): Promise<ElementoMenu[]> {
  await p.waitForFunction(() => !!globalThis.velkarin, { polling: 100 });
  return p.evaluate((n) => globalThis.velkarin!.invoke<ElementoMenu[]>(n), PETICIONES_PLATAFORMA.menuPlantilla);
}

/** Presses an accelerator as the platform writes it ("CmdOrCtrl+Shift+O", "F5", "CmdOrCtrl+,"). */
async function pulsar(p: Page, acelerador: string): Promise<void> {
  const partes = acelerador.split('+');
  const tecla = partes.pop()!;
  const mods = partes.map((m) => (m === 'CmdOrCtrl' ? 'Control' : m)) as ('Control' | 'Shift' | 'Alt')[];
  const codigo = tecla === ',' ? 'Comma' : /^[A-Z]$/.test(tecla) ? `Key${tecla}` : tecla;
  for (const m of mods) await p.keyboard.down(m);
  await p.keyboard.press(codigo as any);
  for (const m of mods.reverse()) await p.keyboard.up(m);
}

/** How many times the main process traced each menu entry. */
function trazas(app: AppEnPrueba): Map<string, number> {
  const n = new Map<string, number>();
  for (const l of app.salida().split('\n')) {
    const m = /^\[traza\] menu:(\S+) /.exec(l.trim());
    if (m) n.set(m[1], (n.get(m[1]) ?? 0) + 1);
  }
  return n;
}

/** Answers the dialog on top of a window by its button text (clicked in the page: the card is still sliding in). */
async function responder(p: Page, boton: string): Promise<void> {
  await p.waitForFunction(
    (t) => {
      const b = [...document.querySelectorAll<HTMLButtonElement>('.vd-overlay:not(.vd-saliendo) .vd-boton')].find((x) => x.textContent === t);
      b?.click();
      return !!b;
    },
    { polling: 100, timeout: 10000 },
    boton,
  );
}

/** The menu bar is drawn in a closed shadow root; DevTools reaches it for the test. */
async function barraMenu(p: Page): Promise<{ sesion: CDPSession; objeto: string }> {
  const sesion = await p.createCDPSession();
  const { root } = (await sesion.send('DOM.getDocument', { depth: -1, pierce: true })) as any;
  const buscar = (n: any): any => {
    if (n.attributes?.includes('velkarin-menu-host')) return n.shadowRoots?.[0];
    for (const h of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) {
      const r = buscar(h);
      if (r) return r;
    }
    return null;
  };
  const sombra = buscar(root);
  if (!sombra) throw new Error('sin barra de menú');
  const { object } = (await sesion.send('DOM.resolveNode', { nodeId: sombra.nodeId })) as any;
  return { sesion, objeto: object.objectId };
}

/** Clicks an entry of the drawn bar (its top menu first), as the user does. */
async function clicEnBarra(p: Page, menu: string, entrada: string): Promise<void> {
  const { sesion, objeto } = await barraMenu(p);
  const r = (await sesion.send('Runtime.callFunctionOn', {
    objectId: objeto,
    functionDeclaration: `function(menu, entrada) {
      const top = [...this.querySelectorAll('.bar > .top')].find((t) => t.firstChild.textContent === menu);
      if (!top) return 'sin menú';
      top.click();
      const item = [...top.querySelectorAll('.item')].find((i) => i.querySelector('.label').textContent === entrada);
      if (!item) return 'sin entrada';
      item.click();
      return 'ok';
    }`,
    arguments: [{ value: menu }, { value: entrada }],
    returnByValue: true,
  })) as any;
  await sesion.detach();
  expect(r.result.value).toBe('ok');
}

/** The tick drawn beside an entry of the bar. */
async function marcaEnBarra(p: Page, entrada: string): Promise<string> {
  const { sesion, objeto } = await barraMenu(p);
  const r = (await sesion.send('Runtime.callFunctionOn', {
    objectId: objeto,
    functionDeclaration: `function(entrada) {
      const item = [...this.querySelectorAll('.item')].find((i) => i.querySelector('.label').textContent === entrada);
      return item ? item.querySelector('.check').textContent : null;
    }`,
    arguments: [{ value: entrada }],
    returnByValue: true,
  })) as any;
  await sesion.detach();
  return r.result.value;
}

describe('application menu of the real process', () => {
  it('gives the windows the tree of this installation: no "Archivo", no SDR++ entry where SDR++ is not installed', async () => {
    const app = await iniciarApp({ env: { PATH: '/usr/bin:/bin' } });
    try {
      const p = await app.ventana('tarnvik', 30000);
      const menu = await plantilla(p);
      expect(menu.map((m) => m.label)).toEqual(['Configuración', 'Biblioteca Sat', 'Planeta 3D', 'Ayuda']);
      const todas = etiquetas(menu);
      for (const e of ['Abrir panel de configuración…', 'Elementos Kepler', 'Abrir carpeta Kepler', 'Configuración del rotor…', 'Receptor SDR', 'Abrir biblioteca de frecuencias…', 'Abrir vista 3D de la Tierra…', 'Acerca de Velkarin Xelt', 'Presentación en voz…', 'Buscar actualizaciones', 'Buscar parches de datos', 'Modo compatibilidad gráfica (pantalla negra)', `Visitar sitio web ${INFO_APP.identificador}`, 'Contacto…']) {
        expect(todas).toContain(e);
      }
      // Not offered here: SDR++ and the receivers.
      for (const e of ['Archivo', 'Abrir receptor SDR++ Velkarin…', 'SDR# 1330 + puente Velkarin… (dev)']) {
        expect(todas).not.toContain(e);
      }
      expect(hojas(menu).find((i) => i.label === 'Receptor integrado (en estudio)')).toMatchObject({ enabled: false });
      expect(hojas(menu).find((i) => i.label === 'Modo compatibilidad gráfica (pantalla negra)')).toMatchObject({ type: 'checkbox', checked: false });
      const r = await p.evaluate((n) => globalThis.velkarin!.invoke<any>(n), PETICIONES.sdrppAbrir);
      expect(r.ok).toBe(false);
    } finally {
      await app.cerrar();
    }
  }, 60000);

  it('every accelerator reaches its entry from the main window and from a module window', async () => {
    const app = await iniciarApp({
      entrada: path.join(RAIZ, 'test/shell/menu-app.ts'),
      env: { VELKARIN_TRAZA_ARRANQUE: '1', VELKARIN_RTL_DEV: '1' },
    });
    try {
      const p = await app.ventana('tarnvik', 30000);
      const menu = await plantilla(p);
      const aceleradores = hojas(menu).filter((i) => i.accelerator && i.enabled !== false);
      expect(aceleradores.map((i) => i.accelerator).sort()).toEqual(
        ['CmdOrCtrl+,', 'CmdOrCtrl+D', 'CmdOrCtrl+O', 'CmdOrCtrl+Shift+B', 'CmdOrCtrl+Shift+C', 'CmdOrCtrl+Shift+G', 'CmdOrCtrl+Shift+O', 'CmdOrCtrl+Shift+R', 'CmdOrCtrl+Shift+S', 'F5'].sort(),
      );
      // The page functions become counters, and the page counts its configuration-panel pushes.
      await p.waitForFunction(() => typeof (globalThis as any).descargarKepler === 'function', { polling: 100 });
      await p.evaluate((push) => {
        const g = globalThis as any;
        g.__llamadas = [];
        for (const f of ['descargarKepler', 'cargarKeplerLocal', 'comprobarFechaKepler', 'reproducirPresentacionInicial']) {
          Object.defineProperty(g, f, { value: (...a: unknown[]) => g.__llamadas.push([f, ...a]), configurable: true });
        }
        globalThis.velkarin!.on(push, () => g.__llamadas.push(['panel']));
      }, PUSHES.abrirPanelConfiguracion);

      const recorrer = async (ventana: Page, vuelta: number) => {
        for (const it of aceleradores) {
          await pulsar(ventana, it.accelerator!);
          await expect.poll(() => trazas(app).get(it.id!) ?? 0, { timeout: 10000, message: it.label }).toBe(vuelta);
          // The rotor connection fails without a port and says so in the main window.
          if (it.label === 'Conectar al Arduino') await responder(p, 'Cerrar');
        }
      };
      await recorrer(p, 1);
      const biblioteca = await app.ventana('biblioteca_sat', 20000);
      await biblioteca.waitForFunction(() => !!globalThis.velkarin, { polling: 100 });
      await recorrer(biblioteca, 2);

      // What the entries did: page calls and pushes, the folder opened, the windows opened, the stand-ins run.
      expect(await p.evaluate(() => (globalThis as any).__llamadas)).toEqual([['panel'], ['descargarKepler'], ['cargarKeplerLocal'], ['panel'], ['descargarKepler'], ['cargarKeplerLocal']]);
      await expect.poll(() => app.stubLog('open.log').filter((e) => e.kind === 'path').length, { timeout: 10000 }).toBe(2);
      const abiertos = app.stubLog('open.log').filter((e) => e.kind === 'path');
      expect(fs.statSync(abiertos[0].target).isDirectory()).toBe(true);
      for (const pagina of ['rotor_config', 'globo_3d']) await expect.poll(async () => (await app.ventanas(pagina)).length, { timeout: 15000 }).toBe(1);
      expect(app.salida().match(/\[menu-prueba\] (\w+)/g)?.sort()).toEqual(
        ['actualizaciones', 'actualizaciones', 'sdrpp', 'sdrpp'].map((n) => `[menu-prueba] ${n}`),
      );
      // The rotor window has the menu bar too.
      const rotor = (await app.ventanas('rotor_config'))[0];
      await pulsar(rotor, 'CmdOrCtrl+Shift+B');
      await expect.poll(() => trazas(app).get('biblioteca-abrir') ?? 0, { timeout: 10000 }).toBe(3);
    } finally {
      await app.cerrar();
    }
  }, 90000);

  it('About, Contact and the graphics check box from the drawn menu bar', async () => {
    const app = await iniciarApp({ args: ['--safe-graphics'] });
    try {
      const p = await app.ventana('tarnvik', 30000);
      await p.waitForFunction(() => !!globalThis.velkarin && !!(globalThis as any).VelkarinDialog, { polling: 100 });
      await plantilla(p);
      await p.keyboard.press('Alt');

      await clicEnBarra(p, 'Ayuda', 'Acerca de Velkarin Xelt');
      const detalle = await p.waitForFunction(() => document.querySelector('.vd-card .vd-detalle')?.textContent ?? null, { polling: 100 });
      const lineas = String(await detalle.jsonValue()).split('\n');
      expect(lineas[0]).toBe(`Versión: ${VERSION}`);
      expect(lineas.slice(-2)).toEqual(['Desarrollado por:', INFO_APP.credito]);
      await responder(p, 'Aceptar');

      await p.keyboard.press('Alt');
      await clicEnBarra(p, 'Ayuda', 'Contacto…');
      await responder(p, 'Abrir correo');
      await expect.poll(() => app.stubLog('open.log')).toEqual([{ kind: 'external', target: 'mailto:soporte@velkarin.example?subject=Velkarin%20Xelt' }]);

      // This run is in compatibility mode: ticked; asking to leave it and cancelling keeps the tick.
      await p.keyboard.press('Alt');
      expect(await marcaEnBarra(p, 'Modo compatibilidad gráfica (pantalla negra)')).toBe('✓');
      await clicEnBarra(p, 'Ayuda', 'Modo compatibilidad gráfica (pantalla negra)');
      await p.waitForFunction(() => document.body.innerText.includes('Desactivar modo compatibilidad gráfica'), { polling: 100 });
      await responder(p, 'Cancelar');
      await p.keyboard.press('Alt');
      expect(await marcaEnBarra(p, 'Modo compatibilidad gráfica (pantalla negra)')).toBe('✓');
      expect(hojas(await plantilla(p)).find((i) => i.label?.startsWith('Modo compatibilidad'))?.checked).toBe(true);
      expect(JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8')).graficosCompatibilidad).toBeUndefined();
    } finally {
      await app.cerrar();
    }
  }, 60000);
});
