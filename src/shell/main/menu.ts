// The application menu, built once at start.
import { setApplicationMenu, type MenuItemTemplate } from '../../platform/main/app.ts';
import { VOZ_DISPONIBLE } from './estado.ts';
import { abrirPanelConfiguracionEnApp, llamarFuncionPagina } from './pagina-principal.ts';

/** Entries that other parts of the application add (rotor, receivers, library...). */
const extras: { menu: string; items: MenuItemTemplate[] }[] = [];
export function agregarAlMenu(menu: string, items: MenuItemTemplate[]): void {
  extras.push({ menu, items });
}

export function plantillaMenu(): MenuItemTemplate[] {
  const base: MenuItemTemplate[] = [
    {
      label: 'Archivo',
      submenu: [
        { label: 'Descargar desde CelesTrak…', accelerator: 'CmdOrCtrl+D', click: () => llamarFuncionPagina('descargarKepler') },
        { label: 'Cargar archivo Kepler…', accelerator: 'CmdOrCtrl+O', click: () => llamarFuncionPagina('cargarKeplerLocal') },
        { label: 'Comprobar antigüedad de datos', click: () => llamarFuncionPagina('comprobarFechaKepler', true) },
      ],
    },
    {
      label: 'Configuración',
      submenu: [
        { label: 'Abrir panel de configuración…', accelerator: 'CmdOrCtrl+,', click: () => abrirPanelConfiguracionEnApp() },
        { type: 'separator' },
        {
          label: VOZ_DISPONIBLE ? 'Presentación en voz…' : 'Presentación…',
          click: () => llamarFuncionPagina('reproducirPresentacionInicial', true),
        },
      ],
    },
    { label: 'Ayuda', submenu: [] },
  ];
  for (const { menu, items } of extras) {
    const destino = base.find((m) => m.label === menu);
    if (destino) destino.submenu = [...(destino.submenu ?? []), ...items];
    else base.splice(base.length - 1, 0, { label: menu, submenu: items }); // new menus go before "Ayuda"
  }
  return base;
}

export function construirMenu(): void {
  setApplicationMenu(plantillaMenu());
}
