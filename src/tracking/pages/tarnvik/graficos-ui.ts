// The graphics-compatibility card: shows the mode of this run and asks the main process to change
// it (it confirms with the user and restarts the application).
import { PETICIONES } from '../../../shell/common/canales.ts';
import type { EstadoGraficos, ResultadoCambioGraficos } from '../../../shell/common/graficos.ts';
import { textoNotaGraficos } from '../../common/tarjetas-config.ts';
import { $ } from './estado.ts';
import { invocar, TIEMPO_LECTURA_LOCAL_MS } from './recursos.ts';

/** The change waits for the user's answer to the main process's question. */
export const TIEMPO_CAMBIO_GRAFICOS_MS = 10 * 60 * 1000;

export async function aplicarConfigGraficosUI(): Promise<void> {
  let e: EstadoGraficos;
  try {
    e = await invocar<EstadoGraficos>(PETICIONES.graficosEstado, undefined, TIEMPO_LECTURA_LOCAL_MS);
  } catch {
    return; // the card stays as it was
  }
  if (!e || typeof e !== 'object') return;
  const chk = $('chkSafeGraphics') as HTMLInputElement | null;
  if (chk && !chk.disabled) chk.checked = e.activo === true;
  const nota = $('cfgGfxLowRamNote');
  if (nota) {
    const texto = textoNotaGraficos(e);
    nota.textContent = texto ?? '';
    nota.hidden = texto === null;
  }
}

export function initSafeGraphicsConfig(): void {
  const chk = $('chkSafeGraphics') as HTMLInputElement | null;
  void aplicarConfigGraficosUI();
  chk?.addEventListener('change', async () => {
    const quiere = chk.checked;
    chk.disabled = true;
    let aplicado = false;
    try {
      const r = await invocar<ResultadoCambioGraficos>(PETICIONES.graficosCambiar, quiere, TIEMPO_CAMBIO_GRAFICOS_MS);
      aplicado = !!r && r.applied === true;
    } catch (e) {
      console.warn('[GPU] Cambio de modo gráfico:', (e as Error)?.message ?? e);
    }
    // cancelled or failed: the box shows the mode in use again (applied: the application restarts)
    if (!aplicado) chk.checked = !quiere;
    chk.disabled = false;
  });
}
