// Graphics-compatibility mode: a run without hardware acceleration, for machines whose window
// stays black when the page engine draws on the graphics processor. Decided once, before the
// browser starts; a change takes effect only after a restart.

export const RAM_LIMITE_GB = 3.6;
export const CPU_LIMITE = 2;
export const ARGUMENTO_GRAFICOS_SEGUROS = '--safe-graphics';
export const CLAVE_GRAFICOS = 'graficosCompatibilidad';
export const CLAVE_GRAFICOS_AUTO = 'graficosCompatibilidadAuto';
/** Switches given to Chromium in compatibility mode. */
export const ARGUMENTOS_CHROMIUM_COMPATIBILIDAD: readonly string[] = ['--disable-gpu-compositing', '--disable-gpu'];

export interface RecursosEquipo {
  ramGb: number;
  cpus: number;
  limitado: boolean;
}

export interface EstadoGraficos {
  activo: boolean;
  equipoRecursosLimitados: boolean;
  ramGb: number;
  cpus: number;
  activadoAutomaticamente: boolean;
}

export interface ResultadoCambioGraficos {
  applied: boolean;
  changed: boolean;
}

export interface DecisionGraficos {
  /** The switch or the environment asks for the mode for this run. */
  safeGfxFlag: boolean;
  graficosCompatibilidad: boolean;
}

/** The mode of this run: the switch, `VELKARIN_SAFE_GFX` = "1", or a stored exact true. */
export function decidirModoGraficos(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  almacenado: unknown,
): DecisionGraficos {
  const safeGfxFlag = argv.includes(ARGUMENTO_GRAFICOS_SEGUROS) || env.VELKARIN_SAFE_GFX === '1';
  return { safeGfxFlag, graficosCompatibilidad: safeGfxFlag || almacenado === true };
}

/** Chromium switches for the mode of this run. */
export function argumentosChromiumGraficos(compatibilidad: boolean): string[] {
  return compatibilidad ? [...ARGUMENTOS_CHROMIUM_COMPATIBILIDAD] : [];
}

/** Memory in GB to one decimal; the limit applies to the unrounded value. */
export function calcularRecursosEquipo(memoriaBytes: number, procesadores: number): RecursosEquipo {
  const gb = Number.isFinite(memoriaBytes) && memoriaBytes > 0 ? memoriaBytes / 2 ** 30 : 0;
  const cpus = Number.isInteger(procesadores) && procesadores > 0 ? procesadores : 1;
  return { ramGb: Math.round(gb * 10) / 10, cpus, limitado: gb < RAM_LIMITE_GB || cpus <= CPU_LIMITE };
}

export function construirEstadoGraficos(activo: boolean, recursos: RecursosEquipo, auto: unknown): EstadoGraficos {
  return {
    activo,
    equipoRecursosLimitados: recursos.limitado,
    ramGb: recursos.ramGb,
    cpus: recursos.cpus,
    activadoAutomaticamente: auto === true,
  };
}

export const TITULO_DIALOGO_GRAFICOS = 'Modo compatibilidad gráfica';
const AVISO_REINICIO = 'La aplicación se reiniciará para aplicar el cambio.';

/** The question asked before switching the mode and restarting. */
export function dialogoCambioGraficos(quiereActivar: boolean) {
  return {
    type: 'question' as const,
    title: TITULO_DIALOGO_GRAFICOS,
    message: quiereActivar
      ? 'Activar modo compatibilidad gráfica (sin aceleración de video)'
      : 'Desactivar modo compatibilidad gráfica (usar aceleración de video)',
    detail: quiereActivar
      ? 'Úselo si la ventana se ve completamente negra al abrir el programa. ' +
        'Es más compatible con equipos antiguos o con poca memoria, aunque el globo 3D puede ir algo más lento.' +
        `\n\n${AVISO_REINICIO}`
      : `Se volverá a usar la aceleración por hardware.\n\n${AVISO_REINICIO}`,
    buttons: ['Reiniciar ahora', 'Cancelar'],
    defaultId: 0,
    cancelId: 1,
  };
}
