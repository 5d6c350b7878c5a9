// Application menu template as the main process sends it to pages, and accelerator matching.

export interface ElementoMenu {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: ElementoMenu[];
}

export interface TeclaPulsada {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** Parses "CmdOrCtrl+Shift+S" into its parts; returns null for a malformed text. */
export function parsearAcelerador(texto: string): { ctrl: boolean; shift: boolean; alt: boolean; tecla: string } | null {
  const partes = texto.split('+').map((p) => p.trim()).filter(Boolean);
  if (!partes.length) return null;
  let ctrl = false;
  let shift = false;
  let alt = false;
  for (const mod of partes.slice(0, -1)) {
    const m = mod.toLowerCase();
    if (['cmdorctrl', 'commandorcontrol', 'ctrl', 'control', 'cmd', 'command'].includes(m)) ctrl = true;
    else if (m === 'shift') shift = true;
    else if (m === 'alt' || m === 'option') alt = true;
    else return null;
  }
  return { ctrl, shift, alt, tecla: partes[partes.length - 1].toLowerCase() };
}

function nombreTecla(key: string): string {
  const k = key.toLowerCase();
  if (k === ' ') return 'space';
  if (k === 'escape') return 'esc';
  if (k === '+') return 'plus';
  return k;
}

export function coincideAcelerador(acelerador: string, e: TeclaPulsada): boolean {
  const a = parsearAcelerador(acelerador);
  if (!a) return false;
  return (
    nombreTecla(e.key) === nombreTecla(a.tecla) && a.ctrl === (e.ctrlKey || e.metaKey) && a.shift === e.shiftKey && a.alt === e.altKey
  );
}

/** Every enabled, visible item with an accelerator, in menu order. */
export function elementosConAcelerador(plantilla: ElementoMenu[]): ElementoMenu[] {
  const salida: ElementoMenu[] = [];
  const recorrer = (items: ElementoMenu[]) => {
    for (const it of items) {
      if (it.visible === false) continue;
      if (it.accelerator && it.id && it.enabled !== false) salida.push(it);
      if (it.submenu) recorrer(it.submenu);
    }
  };
  recorrer(plantilla);
  return salida;
}

/**
 * Keys whose browser action must never run in an application window (history, downloads,
 * view-source, DevTools, reload, back/forward, new window or tab, print, save page).
 */
export function esAtajoDelNavegador(e: TeclaPulsada, enCampoDeTexto: boolean): boolean {
  const k = e.key.toLowerCase();
  const ctrl = e.ctrlKey || e.metaKey;
  if (['f5', 'f11', 'f12', 'browserback', 'browserforward', 'browserrefresh'].includes(k)) return true;
  if (e.altKey && !ctrl && (k === 'arrowleft' || k === 'arrowright' || k === 'home')) return true;
  if (ctrl && e.shiftKey && ['i', 'j', 'c', 'n', 'w', 't', 'delete', 'r', 'o', 'b', 'm'].includes(k)) return true;
  if (ctrl && !e.shiftKey && !e.altKey) {
    if (['h', 'j', 'u', 'r', 'n', 't', 'w', 'p', 's', 'o', 'd', 'g', 'e', 'l', 'k', 'q', 'b', 'm'].includes(k)) return true;
    if (k === 'f' && !enCampoDeTexto) return true;
  }
  return false;
}
