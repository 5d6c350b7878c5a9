// In-page modal dialogs. Every page but the splash imports this module: it draws the dialogs the
// main process pushes and those the page asks for through the global `VelkarinDialog`, one at a
// time in order of request. Texts are always set as plain text, never as markup.
import { puente, type PuenteVelkarin } from '../../../platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../common/canales.ts';
import type { SolicitudDialogo, TipoDialogo } from '../../common/dialogo.ts';
import {
  asentarSolicitud,
  BOTON_DEFECTO,
  tipoVisible,
  TITULO_DIALOGO_DEFECTO,
  type SolicitudAsentada,
} from '../../common/dialogo-reglas.ts';
import { ESTILO_DIALOGO } from './dialogo-estilo.ts';

export const ID_ESTILO_DIALOGO = 'velkarin-dialog-style';
export const ID_RAIZ_DIALOGO = 'velkarinDialogRoot';
const RETARDO_FOCO_MS = 40;
const SALIDA_MS = 180;

export interface ApiVelkarinDialog {
  show(solicitud?: SolicitudDialogo): Promise<number>;
  alert(message?: string, title?: string, type?: TipoDialogo): Promise<number>;
  error(message?: string, title?: string): Promise<number>;
  confirm(message?: string, title?: string, detail?: string): Promise<boolean>;
}

declare global {
  // eslint-disable-next-line no-var
  var VelkarinDialog: ApiVelkarinDialog | undefined;
}

function puenteSiHay(): PuenteVelkarin | null {
  try {
    return puente();
  } catch {
    return null;
  }
}

export function iconForType(tipo: unknown): string {
  switch (tipo) {
    case 'error':
      return '⛔';
    case 'warning':
      return '⚠\uFE0F';
    case 'question':
      return '❓';
    default:
      return 'ℹ\uFE0F';
  }
}

export function ensureStyle(): void {
  if (document.getElementById(ID_ESTILO_DIALOGO)) return;
  const estilo = document.createElement('style');
  estilo.id = ID_ESTILO_DIALOGO;
  estilo.textContent = ESTILO_DIALOGO;
  (document.head ?? document.documentElement).appendChild(estilo);
}

function raiz(): HTMLElement {
  let r = document.getElementById(ID_RAIZ_DIALOGO);
  if (!r) {
    r = document.createElement('div');
    r.id = ID_RAIZ_DIALOGO;
    (document.body ?? document.documentElement).appendChild(r);
  }
  return r;
}

function elemento<K extends keyof HTMLElementTagNameMap>(etiqueta: K, clase: string, texto?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(etiqueta);
  el.className = clase;
  if (texto !== undefined) el.textContent = texto;
  return el;
}

function responderAlPrincipal(id: number | undefined, response: number): void {
  if (id === undefined) return;
  try {
    puenteSiHay()?.send(PETICIONES.respuestaDialogo, { id, response });
  } catch {
    /* the main process then answers it when the page goes away */
  }
}

let secuenciaAria = 0;

/** Draws one dialog and settles with the chosen index. */
function dibujar(s: SolicitudAsentada): Promise<number> {
  return new Promise<number>((resolve) => {
    const contenedor = raiz();
    const n = ++secuenciaAria;
    const overlay = elemento('div', 'vd-overlay');
    const card = elemento('div', 'vd-card');
    card.dataset.tipo = tipoVisible(s.type);
    card.setAttribute('role', s.type === 'question' ? 'alertdialog' : 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', `vd-titulo-${n}`);
    card.setAttribute('aria-describedby', `vd-mensaje-${n}`);

    const icono = elemento('div', 'vd-icono', iconForType(s.type));
    icono.setAttribute('aria-hidden', 'true');
    const titulo = elemento('h2', 'vd-titulo', s.title);
    titulo.id = `vd-titulo-${n}`;
    const mensaje = elemento('p', 'vd-mensaje', s.message);
    mensaje.id = `vd-mensaje-${n}`;
    card.append(icono, titulo, mensaje);
    if (s.detail) card.append(elemento('div', 'vd-detalle', s.detail));

    const fila = elemento('div', 'vd-botones');
    const botones = s.buttons.map((texto, i) => {
      const b = elemento('button', i === s.defaultId ? 'vd-boton vd-defecto' : 'vd-boton', texto);
      b.type = 'button';
      b.dataset.indice = String(i);
      b.addEventListener('click', () => terminar(i));
      fila.append(b);
      return b;
    });
    card.append(fila);
    overlay.append(card);

    let terminado = false;
    const alTeclear = (ev: KeyboardEvent) => {
      if (terminado) return;
      if (ev.key === 'Escape' || ev.key === 'Esc') {
        ev.preventDefault();
        ev.stopPropagation();
        terminar(s.cancelId);
      } else if (ev.key === 'Enter') {
        // Enter always means the default button, also when another one has the focus.
        ev.preventDefault();
        ev.stopPropagation();
        terminar(s.defaultId);
      }
    };

    function terminar(indice: number): void {
      if (terminado) return;
      terminado = true;
      clearTimeout(temporizadorFoco);
      overlay.classList.add('vd-saliendo');
      document.removeEventListener('keydown', alTeclear, true);
      resolve(indice);
      responderAlPrincipal(s.id, indice);
      setTimeout(() => {
        overlay.remove();
        if (!contenedor.hasChildNodes()) contenedor.remove();
      }, SALIDA_MS);
    }

    contenedor.append(overlay);
    document.addEventListener('keydown', alTeclear, true);
    const temporizadorFoco = setTimeout(() => {
      if (terminado) return;
      (botones[s.defaultId] ?? botones[0])?.focus();
    }, RETARDO_FOCO_MS);
  });
}

let cola: Promise<unknown> = Promise.resolve();

/** Queues a dialog; it is drawn when every dialog asked before it has been answered. */
export function showDialog(solicitud?: SolicitudDialogo | null): Promise<number> {
  const s = asentarSolicitud(solicitud);
  try {
    ensureStyle();
  } catch {
    /* an unstyled card still works */
  }
  const trabajo = cola.then(() => dibujar(s));
  cola = trabajo.catch(() => undefined);
  return trabajo.catch((err) => {
    // A card that cannot be drawn counts as cancelled, so no one waits for it.
    console.error('[Velkarin] No se pudo dibujar el diálogo:', (err as Error)?.message ?? err);
    responderAlPrincipal(s.id, s.cancelId);
    return s.cancelId;
  });
}

export const VelkarinDialog: ApiVelkarinDialog = Object.freeze({
  show: (solicitud?: SolicitudDialogo) => showDialog(solicitud),
  alert: (message?: string, title?: string, type?: TipoDialogo) =>
    showDialog({
      type: type || 'info',
      title: title || TITULO_DIALOGO_DEFECTO,
      message: message ?? '',
      buttons: [BOTON_DEFECTO],
      defaultId: 0,
      cancelId: 0,
    }),
  error: (message?: string, title?: string) => VelkarinDialog.alert(message, title || 'Error', 'error'),
  confirm: async (message?: string, title?: string, detail?: string) =>
    (await showDialog({
      type: 'question',
      title: title || 'Confirmar',
      message: message ?? '',
      detail: detail || '',
      buttons: [BOTON_DEFECTO, 'Cancelar'],
      defaultId: 0,
      cancelId: 1,
    })) === 0,
});

const MARCA_INSTALADO = Symbol.for('velkarin.dialogo.instalado');

/** Publishes the global and listens to the main process's dialogs (once per page). */
function instalar(): void {
  const g = globalThis as unknown as Record<symbol, boolean>;
  if (g[MARCA_INSTALADO]) return;
  g[MARCA_INSTALADO] = true;
  globalThis.VelkarinDialog = VelkarinDialog;
  const p = puenteSiHay();
  if (!p) return; // a page without the main process still draws its own dialogs
  try {
    p.on(PUSHES.dialogoMostrar, (solicitud) => {
      void showDialog(solicitud && typeof solicitud === 'object' ? solicitud : {});
    });
  } catch (err) {
    console.warn('[Velkarin] Diálogos del proceso principal no disponibles:', (err as Error)?.message ?? err);
  }
}

instalar();
