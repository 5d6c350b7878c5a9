// The application menu's tree over the installation's conditions, and what its entries do when the
// main window or its page function is missing.
import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../../platform/main/app.ts';
import { PUSHES } from '../common/canales.ts';
import { INFO_APP } from '../common/info-app.ts';
import type { SolicitudDialogo } from '../common/dialogo.ts';
import { ventanas } from './estado.ts';
import { ganchos } from './ganchos.ts';
import { accionesDeEstaEjecucion, buildApplicationMenu, type AccionesMenu, type CondicionesMenu } from './menu.ts';

/**
 * The base case that the tests vary by spreading changes over it. empaquetado stays false because
 * a packaged build drops the SDR# bridge entry, and the full tree has to show it.
 */
const TODO: CondicionesMenu = {
  sdrppInstalado: true,
  rtlDisponible: true,
  sdrExternoInstalado: true,
  enWindows: true,
  empaquetado: false,
  vozDisponible: true,
  graficosCompatibilidad: true,
};

const nada = () => {};
/**
 * Gives each action name a function that does nothing, enough for its entry to appear. The cast
 * hides a missing name from the type checker; the entry would simply be absent from the tree, and
 * the full comparison would show it.
 */
const TODAS: Required<AccionesMenu> = Object.fromEntries(
  [
    'abrirPanelConfiguracion', 'descargarKepler', 'cargarKeplerLocal', 'abrirCarpetaKepler', 'comprobarAntiguedadKepler',
    'abrirConfiguracionRotor', 'conectarRotor', 'desconectarRotor', 'abrirManualRotor', 'abrirSdrppVelkarin', 'abrirReceptorSdr',
    'abrirGuiaSdrUsuario', 'abrirSdrExternoVelkarin', 'abrirBibliotecaSat', 'abrirGlobo3d', 'acercaDe', 'reproducirPresentacion',
    'buscarActualizaciones', 'buscarParches', 'alternarModoGrafico', 'visitarSitioWeb', 'abrirContacto',
  ].map((k) => [k, nada]),
) as Required<AccionesMenu>;

/** One line per entry: its path, accelerator, greyed state and tick. */
function lineas(items: MenuItemTemplate[], prefijo = ''): string[] {
  // Walks the tree depth first, so a parent's line comes just before its children's. The prefix
  // grows by the bare label, without marks: the entry 'Desconectar' under 'Rotor' reads
  // 'Configuración > Rotor > Desconectar'.
  return items.flatMap((it) => {
    if (it.type === 'separator') return [`${prefijo}---`];
    // Only an explicit false counts as greyed; an entry with no enabled field is live.
    const marcas = [
      it.accelerator ? ` [${it.accelerator}]` : '',
      it.enabled === false ? ' (gris)' : '',
      it.type === 'checkbox' ? (it.checked ? ' (x)' : ' ( )') : '',
    ].join('');
    return [`${prefijo}${it.label}${marcas}`, ...lineas(it.submenu ?? [], `${prefijo}${it.label} > `)];
  });
}

/**
 * Flattens the tree to the entries without a submenu. Separators stay in the list, while a parent
 * is replaced by what it holds.
 */
const hoja = (items: MenuItemTemplate[]): MenuItemTemplate[] => items.flatMap((it) => (it.submenu ? hoja(it.submenu) : [it]));
/**
 * Searches the leaves only, so the id of a submenu parent is not found; an absent id gives
 * undefined.
 */
const porId = (items: MenuItemTemplate[], id: string) => hoja(items).find((it) => it.id === id);

describe('menu tree', () => {
  it('holds the whole tree with every condition on', () => {
    // Order, separators and accelerators all count here, so moving an entry means changing this
    // list as well.
    expect(lineas(buildApplicationMenu(TODO, TODAS))).toEqual([
      'Configuración',
      'Configuración > Abrir panel de configuración… [CmdOrCtrl+,]',
      'Configuración > ---',
      'Configuración > Elementos Kepler',
      'Configuración > Elementos Kepler > Descargar desde CelesTrak… [CmdOrCtrl+D]',
      'Configuración > Elementos Kepler > Cargar archivo Kepler… [CmdOrCtrl+O]',
      'Configuración > Elementos Kepler > Abrir carpeta Kepler [CmdOrCtrl+Shift+O]',
      'Configuración > Elementos Kepler > Comprobar antigüedad de datos',
      'Configuración > Rotor',
      'Configuración > Rotor > Configuración del rotor… [CmdOrCtrl+Shift+R]',
      'Configuración > Rotor > ---',
      'Configuración > Rotor > Conectar al Arduino [CmdOrCtrl+Shift+C]',
      'Configuración > Rotor > Desconectar',
      'Configuración > Rotor > Manual de configuración',
      'Configuración > Receptor SDR',
      'Configuración > Receptor SDR > Abrir receptor SDR++ Velkarin… [CmdOrCtrl+Shift+S]',
      'Configuración > Receptor SDR > Receptor RTL integrado (dev)…',
      'Configuración > Receptor SDR > Guía SDR# Velkarin (usuario)…',
      'Configuración > Receptor SDR > ---',
      'Configuración > Receptor SDR > SDR# 1330 + puente Velkarin… (dev)',
      'Biblioteca Sat',
      'Biblioteca Sat > Abrir biblioteca de frecuencias… [CmdOrCtrl+Shift+B]',
      'Planeta 3D',
      'Planeta 3D > Abrir vista 3D de la Tierra… [CmdOrCtrl+Shift+G]',
      'Ayuda',
      'Ayuda > Acerca de Velkarin Xelt',
      'Ayuda > Presentación en voz…',
      'Ayuda > ---',
      'Ayuda > Manual de configuración del rotor',
      'Ayuda > ---',
      'Ayuda > Buscar actualizaciones [F5]',
      'Ayuda > Buscar parches de datos',
      'Ayuda > Modo compatibilidad gráfica (pantalla negra) (x)',
      'Ayuda > ---',
      `Ayuda > Visitar sitio web ${INFO_APP.identificador}`,
      'Ayuda > Contacto…',
    ]);
  });

  const SDRPP = 'Abrir receptor SDR++ Velkarin… [CmdOrCtrl+Shift+S]';
  const GUIA = 'Guía SDR# Velkarin (usuario)…';
  const DEV = ['---', 'SDR# 1330 + puente Velkarin… (dev)'];
  it.each<[string, Partial<CondicionesMenu>, string[], string, string]>([
    ['all on', {}, [SDRPP, 'Receptor RTL integrado (dev)…', GUIA, ...DEV], 'Presentación en voz…', '(x)'],
    ['SDR++ absent: the built-in receiver takes Ctrl+Shift+S', { sdrppInstalado: false }, ['Receptor RTL integrado (dev)… [CmdOrCtrl+Shift+S]', GUIA, ...DEV], 'Presentación en voz…', '(x)'],
    ['built-in receiver off: greyed, no SDR# guide', { rtlDisponible: false }, [SDRPP, 'Receptor integrado (en estudio) (gris)', ...DEV], 'Presentación en voz…', '(x)'],
    ['receiver off, SDR++ absent, packaged: Ctrl+Shift+S nowhere', { rtlDisponible: false, sdrppInstalado: false, empaquetado: true }, ['Receptor integrado (en estudio) (gris)'], 'Presentación en voz…', '(x)'],
    ['SDR# absent, packaged', { sdrExternoInstalado: false, empaquetado: true }, [SDRPP, 'Receptor RTL integrado (dev)…'], 'Presentación en voz…', '(x)'],
    ['SDR# present but not on Windows', { enWindows: false }, [SDRPP, 'Receptor RTL integrado (dev)…', ...DEV], 'Presentación en voz…', '(x)'],
    ['no speech, normal graphics', { vozDisponible: false, graficosCompatibilidad: false }, [SDRPP, 'Receptor RTL integrado (dev)…', GUIA, ...DEV], 'Presentación…', '( )'],
  ])('%s', (_caso, cambios, receptor, presentacion, tick) => {
    const menu = buildApplicationMenu({ ...TODO, ...cambios }, TODAS);
    const todas = lineas(menu);
    // Keeps the lines below one path and cuts that path off, so a row can list bare entries. For
    // 'Ayuda > ', index 1 is the entry right after About.
    const bajo = (raiz: string) => todas.filter((l) => l.startsWith(raiz)).map((l) => l.slice(raiz.length));
    expect(bajo('Configuración > Receptor SDR > ')).toEqual(receptor);
    expect(bajo('Ayuda > ')[1]).toBe(presentacion);
    expect(todas).toContain(`Ayuda > Modo compatibilidad gráfica (pantalla negra) ${tick}`);
    // One accelerator never reaches two live entries.
    const vivas = hoja(menu).filter((it) => it.accelerator && it.enabled !== false);
    // A set drops repeats, so an accelerator shared by two live entries would make it smaller than
    // the list. This matters for Ctrl+Shift+S, which moves from SDR++ to the built-in receiver
    // when SDR++ is absent.
    expect(new Set(vivas.map((it) => it.accelerator)).size).toBe(vivas.length);
    // A live entry with an accelerator needs a click function to run and an id by which it can be
    // found.
    expect(vivas.every((it) => typeof it.click === 'function' && it.id)).toBe(true);
  });

  it('leaves out what no unit offers; the receiver submenu stays with its greyed entry', () => {
    // With no actions at all, entries vanish and menus left empty go with them. The receiver entry
    // is greyed even though rtlDisponible is true, because the action that would open it is
    // missing.
    expect(lineas(buildApplicationMenu(TODO, {}))).toEqual([
      'Configuración',
      'Configuración > Receptor SDR',
      'Configuración > Receptor SDR > Receptor integrado (en estudio) (gris)',
    ]);
    // An action set to null is treated like one that was not given: its entry is left out.
    const sinRotorNiActualizaciones = lineas(
      buildApplicationMenu(TODO, { ...TODAS, abrirConfiguracionRotor: null, conectarRotor: null, desconectarRotor: null, abrirManualRotor: null, buscarActualizaciones: null, buscarParches: null }),
    );
    // The whole path is matched, so an entry such as 'Conectar al Arduino' would be caught through
    // its 'Rotor' parent.
    expect(sinRotorNiActualizaciones.filter((l) => /Rotor|rotor|Buscar/.test(l))).toEqual([]);
    // The Help menu loses its doubled separator with the rotor manual and the update checks.
    expect(sinRotorNiActualizaciones.filter((l) => l.startsWith('Ayuda > '))).toEqual([
      'Ayuda > Acerca de Velkarin Xelt',
      'Ayuda > Presentación en voz…',
      'Ayuda > ---',
      'Ayuda > Modo compatibilidad gráfica (pantalla negra) (x)',
      'Ayuda > ---',
      `Ayuda > Visitar sitio web ${INFO_APP.identificador}`,
      'Ayuda > Contacto…',
    ]);
  });
});

describe('menu entries', () => {
  // The main window lives in a module shared by these tests, so a fake page left there would
  // receive the next test's clicks. The console spy is undone here as well.
  afterEach(() => {
    ventanas.mainWindow = null;
    vi.restoreAllMocks();
  });

  // Builds the menu from the real actions over fake dependencies and records the dialogs and the
  // addresses opened. The Kepler folder result and the button pressed can be chosen per test.
  function montar(o: { carpeta?: { ok: boolean; dir: string; error?: string }; boton?: number } = {}) {
    const dialogos: SolicitudDialogo[] = [];
    const abiertos: string[] = [];
    // Replaces the folder hook in a copy of the hooks, which leaves the shared object as it was.
    const carpeta = vi.fn(async () => o.carpeta ?? { ok: true, dir: '/k' });
    const acciones = accionesDeEstaEjecucion(
      {
        mostrarDialogo: async (_v, s) => {
          dialogos.push(s);
          // Without a chosen button the dialog is dismissed: it answers with its own cancelId, or
          // 0 if it has none.
          return { response: o.boton ?? s.cancelId ?? 0 };
        },
        alternarModoGraficoCompatibilidad: async () => ({ applied: false, changed: false }),
        abrirExterno: (d) => abiertos.push(d),
      },
      { ...ganchos, abrirCarpetaKepler: carpeta },
    );
    const menu = buildApplicationMenu(TODO, acciones);
    // Clicks an entry by id. The click is not awaited, so a short real wait lets the promises it
    // started settle before the test looks at the results. An id missing from the menu throws
    // here.
    const pulsar = async (id: string) => {
      porId(menu, id)!.click!();
      await new Promise((r) => setTimeout(r, 5));
    };
    return { dialogos, abiertos, carpeta, pulsar };
  }

  /** A main window whose page is a script context; `send` records the pushes. */
  function paginaPrincipal(codigo: string) {
    const ctx = vm.createContext({ JSON });
    // Top-level var and function declarations become globals of the context, which is how
    // expressions evaluated later can reach them.
    vm.runInContext(codigo, ctx);
    const enviados: unknown[][] = [];
    ventanas.mainWindow = {
      isDestroyed: () => false,
      // Stands in for evaluation in the page: an expression that throws, or that gives null or
      // undefined, yields the fallback, so a failing page function does not reject the caller.
      evaluate: async (expr: string, fallback: unknown) => {
        try {
          return vm.runInContext(expr, ctx) ?? fallback;
        } catch {
          return fallback;
        }
      },
      send: (...a: unknown[]) => enviados.push(a),
    } as any;
    // Hands the calls out as JSON text; parsing it gives arrays of the test's own realm and not of
    // the script context.
    return { llamadas: () => vm.runInContext('JSON.stringify(llamadas)', ctx) as string, enviados };
  }

  // The first entry reaches the page as a push; the other four call a page function through
  // evaluate.
  const ENTRADAS_PAGINA = ['config-panel', 'kepler-descargar', 'kepler-cargar', 'kepler-antiguedad', 'ayuda-presentacion'];

  it('page entries call their page function with their argument, and do nothing without the window or the function', async () => {
    const aviso = vi.spyOn(console, 'warn');
    const m = montar();
    ventanas.mainWindow = null;
    // First round, with no main window: each click must pass without throwing.
    for (const id of ENTRADAS_PAGINA) await m.pulsar(id);

    // Second round: three of the functions do not exist, and descargarKepler exists but is a
    // number, so a check for mere presence would not be enough.
    const sinFunciones = paginaPrincipal('var llamadas = []; var descargarKepler = 1;');
    for (const id of ENTRADAS_PAGINA) await m.pulsar(id);
    expect(sinFunciones.llamadas()).toBe('[]');

    // Third round: the rest parameters keep exactly what was passed, so an extra or missing
    // argument shows. cargarKeplerLocal records its call before it throws, which covers a page
    // function that fails.
    const conFunciones = paginaPrincipal(`
      var llamadas = [];
      function descargarKepler(...a) { llamadas.push(['descargarKepler', ...a]); }
      function cargarKeplerLocal(...a) { llamadas.push(['cargarKeplerLocal', ...a]); throw new Error('la página falla'); }
      function comprobarFechaKepler(...a) { llamadas.push(['comprobarFechaKepler', ...a]); }
      function reproducirPresentacionInicial(...a) { llamadas.push(['reproducirPresentacionInicial', ...a]); }
    `);
    for (const id of ENTRADAS_PAGINA) await m.pulsar(id);
    // The calls follow the order of ENTRADAS_PAGINA. The configuration panel is not among them
    // because it goes out through send.
    expect(JSON.parse(conFunciones.llamadas())).toEqual([
      ['descargarKepler'],
      ['cargarKeplerLocal'],
      ['comprobarFechaKepler', true],
      ['reproducirPresentacionInicial', true],
    ]);
    // Each fake page got one push, from its own round, so the window is looked up at the time of
    // the click and not when the menu is built.
    expect(conFunciones.enviados).toEqual([[PUSHES.abrirPanelConfiguracion]]);
    expect(sinFunciones.enviados).toEqual([[PUSHES.abrirPanelConfiguracion]]);
    // The page reports its own failures; the menu says nothing.
    expect(aviso).not.toHaveBeenCalled();
    expect(m.dialogos).toEqual([]);
  });

  // A folder that opens brings no dialog. On failure the hook's error text becomes the detail of a
  // warning.
  it('"Abrir carpeta Kepler" says why when the folder cannot be opened', async () => {
    const bien = montar();
    await bien.pulsar('kepler-carpeta');
    expect(bien.carpeta).toHaveBeenCalledOnce();
    expect(bien.dialogos).toEqual([]);
    const mal = montar({ carpeta: { ok: false, dir: '/datos/kepler', error: '/datos/kepler no es una carpeta.' } });
    await mal.pulsar('kepler-carpeta');
    expect(mal.dialogos).toMatchObject([{ type: 'warning', title: 'Carpeta Kepler', message: 'No se pudo abrir la carpeta Kepler', detail: '/datos/kepler no es una carpeta.' }]);
  });

  it('About shows the version and the credit; Contact opens mail only on "Abrir correo"; the web site opens', async () => {
    // Button 1 is 'Cerrar' in the contact dialog; About has a single button, and its answer opens
    // nothing.
    const m = montar({ boton: 1 });
    await m.pulsar('ayuda-acerca');
    // Reads the version from the package manifest, located relative to this module, so the
    // expected text follows a version change and does not depend on the working directory.
    const version = JSON.parse((await import('node:fs')).readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')).version;
    expect(m.dialogos[0]).toEqual({
      type: 'info',
      title: 'Acerca de Velkarin Xelt',
      message: 'Velkarin Xelt',
      detail: `Versión: ${version}\n\nSeguimiento de satélites amateur y meteorológicos\ncon mapas offline, alertas por voz, control de rotor\ny receptor RTL-SDR con cascada.\n\nDesarrollado por:\n${INFO_APP.credito}`,
      buttons: ['Aceptar'],
      defaultId: 0,
      cancelId: 0,
    });
    await m.pulsar('ayuda-contacto');
    expect(m.dialogos[1]).toMatchObject({ title: 'Contacto', message: 'Soporte y consultas', buttons: ['Abrir correo', 'Cerrar'], defaultId: 0, cancelId: 1 });
    expect(m.dialogos[1].detail).toBe('Para sugerencias, dudas o reportar un problema, escriba a:\n\nsoporte@velkarin.example');
    // Neither dialog has opened an address so far, since only button 0 of the contact dialog leads
    // to mail.
    expect(m.abiertos).toEqual([]);
    const correo = montar({ boton: 0 });
    await correo.pulsar('ayuda-contacto');
    await correo.pulsar('ayuda-sitio-web');
    // Mail comes first because contact was clicked first. The subject is percent-encoded, with its
    // space as %20, and the web site entry opens without asking.
    expect(correo.abiertos).toEqual(['mailto:soporte@velkarin.example?subject=Velkarin%20Xelt', 'https://velkarin.example']);
  });
});
