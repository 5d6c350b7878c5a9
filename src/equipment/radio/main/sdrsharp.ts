// SDR# 1330 as an outside receiver: it follows the Doppler shift through its DDE tracking plug-in,
// which talks to a DDE server named "Orbitron". The bridge program VelkarinHttpDdeBridge is that
// server and takes the tuning over local HTTP (see sdrsharp-emisor.ts). This unit finds SDR# and
// the bridge, places the DDE library beside the bridge, starts it hidden with a fresh secret,
// opens SDR#, and shows the instruction and guide dialogs. Only with the developer gate, on Windows.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { esArchivo, writeFileAtomicSync } from '../../../platform/main/files.ts';
import { handle } from '../../../platform/main/registry.ts';
import { PETICIONES } from '../../../shell/common/canales.ts';
import type { MostrarDialogo, SolicitudDialogo } from '../../../shell/common/dialogo.ts';
import { mensaje, type Registro } from './sdrpp-config.ts';
import type { PlataformaSdrSharp, ProcesoPuente } from './sdrsharp-plataforma.ts';
import { crearEmisorSdr, URL_PUENTE_DDE, type EmisorSdr, type FuncionEstadoSdr, type CredencialPuente } from './sdrsharp-emisor.ts';
import type { Temporizador } from './rigctl.ts';

export const PROGRAMA_SDRSHARP = path.join('sdrsharp', 'SDRSharp.exe');
export const PROGRAMA_PUENTE = 'VelkarinHttpDdeBridge.exe';
export const LIBRERIA_DDE = 'NDde.dll';
export const GUIA_USUARIO = 'LEEME-USUARIO.txt';
/** The bridge reads its secret from here: it takes no arguments and has no standard streams. */
export const VARIABLE_TOKEN_PUENTE = 'VELKARIN_PUENTE_TOKEN';
/** How long an open waits for the bridge's first answer before it says so. */
export const ESPERA_RESPUESTA_PUENTE_MS = 8000;

/** SDR#'s plug-in entry for its DDE tracker, and the assembly it needs beside SDRSharp.exe. */
export const PLUGIN_DDE_TRACKER = {
  clave: 'DDE Tracker',
  tipo: 'SDRSharp.DDETracker.DdeTrackingPlugin,SDRSharp.DDETracker',
  ensamblado: 'SDRSharp.DDETracker.dll',
} as const;

/** How a development tree gets SDR# and the guide (the developer runs these by hand). */
export const COMANDOS_PREPARAR_SDRSHARP = ['xcopy /E /I "%USERPROFILE%\\Desktop\\sdrsharp 1330" external\\sdr-orbitron\\sdrsharp'];
export const COMANDO_PREPARAR_GUIA = 'copy external\\sdr-orbitron\\LEEME-USUARIO.txt vendor\\sdr-bundle';

export const TEXTOS_SDRSHARP = {
  titulo: 'SDR# 1330',
  noDisponible: 'SDR# no disponible',
  paqueteAusente: 'El paquete SDR# no está en esta instalación.',
  reinstalarCompleto: 'Reinstale Velkarin Xelt desde el instalador completo o contacte soporte.',
  paraDesarrollo: 'Para desarrollo, ejecute una vez:',
  puenteNoEncontrado: 'Puente DDE no encontrado',
  faltaPuente: 'Falta el puente Doppler. Reinstale Velkarin Xelt.',
  compilePuente: 'Compile el puente con:',
  comandoCompilar: 'tools\\velkarin-dde-bridge\\compilar-puente.bat',
  tituloActivo: 'SDR# + Velkarin Xelt',
  puenteActivo: 'Puente Doppler activo',
  lineasActivo: [
    'En SDR# 1330:',
    '1. Fuente «RTL-SDR / USB» → Play',
    '2. Panel «DDE Tracker» → Options: Orbitron → Connect',
    '',
    'Velkarin Xelt debe estar abierto con un satélite seleccionado.',
    'No abra Orbitron a la vez (mismo nombre DDE).',
    '',
    'Nota: la corrección Doppler solo funciona con satélites de',
    'frecuencia conocida en banda RTL-SDR (ISS, CSS, Meteor, NOAA,',
    'SO-50, etc.). Los satélites recién lanzados aún no tienen',
    'frecuencia publicada, por eso no envían corrección.',
  ],
  lineaGuia: 'Guía: LEEME-USUARIO.txt en la carpeta SDR de Velkarin.',
  sinRespuesta: 'El puente Doppler no responde',
  tituloGuia: 'SDR# Velkarin',
  guiaNoEncontrada: 'Guía no encontrada',
  reinstalar: 'Reinstale Velkarin Xelt.',
} as const;

export interface DepsSdrExterno {
  plataforma: PlataformaSdrSharp;
  /** The developer gate (`VELKARIN_RTL_DEV` = "1"), read once at start. */
  compuerta: boolean;
  /** The application folder: `vendor`, `external/sdr-orbitron` and `tools` of a development tree. */
  carpetaApp: string;
  /** Resources folder of a packaged installation: holds `sdr-bundle`. */
  carpetaRecursos: string;
  empaquetado: boolean;
  mostrarDialogo: MostrarDialogo;
  /** The built-in receiver's "not available" dialog. */
  mostrarNoDisponible(): void;
  /** The tracking state, for an open that finds the sender stopped. */
  obtenerEstado: FuncionEstadoSdr;
  urlPuente?: string;
  periodoEmisorMs?: number;
  temporizador?: Temporizador;
  esperaRespuestaMs?: number;
  log?: Registro;
}

export interface SdrExterno {
  /** The sender towards the bridge (`startVelkarinSdrBridge` / `stopVelkarinSdrBridge`). */
  emisor: EmisorSdr;
  getSdrBundleRoot(): string;
  getSdrExternSdrExe(): string;
  getSdrBridgeExe(): string;
  getSdrUsuarioLeeme(): string;
  /** SDR#'s program is in its bundle, on Windows (the only system it runs on). */
  sdrExternoInstalado(): boolean;
  /** The gate, Windows and SDR# present. */
  sdrExternoHabilitado(): boolean;
  asegurarNddeJuntoAlPuente(carpetaPuente: string): boolean;
  iniciarPuenteDdeVelkarin(): boolean;
  detenerPuenteDdeVelkarin(): void;
  iniciarPuenteDdeSiDisponible(): void;
  puenteEnEjecucion(): boolean;
  abrirSdrExternoVelkarin(): Promise<void>;
  abrirGuiaSdrUsuario(): Promise<void>;
}

export type ResultadoPlugins = 'presente' | 'agregado' | 'sin-lista' | 'sin-plugin' | 'ilegible';

/**
 * Makes SDR#'s plug-in list (`Plugins.xml` beside SDRSharp.exe) name the DDE tracker, keeping every
 * entry it has. Nothing is written when the list is missing or unreadable, or when the tracker's
 * assembly is not there (SDR# would fail to load an entry without it).
 */
export function asegurarPluginDdeTracker(carpetaSdrsharp: string): ResultadoPlugins {
  const archivo = path.join(carpetaSdrsharp, 'Plugins.xml');
  let texto: string;
  try {
    texto = fs.readFileSync(archivo, 'utf8');
  } catch {
    return 'sin-lista';
  }
  const sinComentarios = texto.replace(/<!--[\s\S]*?-->/g, '');
  const tipo = PLUGIN_DDE_TRACKER.tipo.split(',')[0].replace(/\./g, '\\.');
  if (new RegExp(`<add\\b[^>]*"\\s*${tipo}\\s*,`, 'i').test(sinComentarios)) return 'presente';
  if (/<add\b[^>]*\bkey\s*=\s*"DDE Tracker"/i.test(sinComentarios)) return 'presente';
  if (!esArchivo(path.join(carpetaSdrsharp, PLUGIN_DDE_TRACKER.ensamblado))) return 'sin-plugin';
  const cierre = /<\/[A-Za-z_][\w.-]*\s*>\s*$/.exec(texto);
  if (!cierre) return 'ilegible';
  const fin = texto.includes('\r\n') ? '\r\n' : '\n';
  const entrada = `  <add key="${PLUGIN_DDE_TRACKER.clave}" value="${PLUGIN_DDE_TRACKER.tipo}" />${fin}`;
  try {
    writeFileAtomicSync(archivo, texto.slice(0, cierre.index) + entrada + texto.slice(cierre.index));
  } catch {
    return 'ilegible';
  }
  return 'agregado';
}

export function crearSdrExterno(deps: DepsSdrExterno): SdrExterno {
  const P = deps.plataforma;
  const log: Registro = deps.log ?? { info: (...a) => console.log(...a), warn: (...a) => console.warn(...a) };
  const url = deps.urlPuente ?? URL_PUENTE_DDE;

  // the bridge this run started, its secret and the number of its start
  let proceso: ProcesoPuente | null = null;
  let credencial: CredencialPuente | null = null;
  let ejecuciones = 0;

  const emisor = crearEmisorSdr({
    sistema: P.sistema,
    credencial: () => credencial,
    url,
    periodoMs: deps.periodoEmisorMs,
    temporizador: deps.temporizador,
    log: (...a) => log.warn(...a),
  });

  function getSdrBundleRoot(): string {
    if (deps.empaquetado) return path.join(deps.carpetaRecursos, 'sdr-bundle');
    const vendor = path.join(deps.carpetaApp, 'vendor', 'sdr-bundle');
    if (esArchivo(path.join(vendor, PROGRAMA_SDRSHARP))) return vendor;
    return path.join(deps.carpetaApp, 'external', 'sdr-orbitron');
  }
  const getSdrExternSdrExe = () => path.join(getSdrBundleRoot(), PROGRAMA_SDRSHARP);
  function getSdrBridgeExe(): string {
    const enBundle = path.join(getSdrBundleRoot(), PROGRAMA_PUENTE);
    return esArchivo(enBundle) ? enBundle : path.join(deps.carpetaApp, 'tools', 'velkarin-dde-bridge', PROGRAMA_PUENTE);
  }
  const getSdrUsuarioLeeme = () => path.join(getSdrBundleRoot(), GUIA_USUARIO);

  const sdrExternoInstalado = () => P.sistema === 'windows' && esArchivo(getSdrExternSdrExe());
  const sdrExternoHabilitado = () => deps.compuerta && sdrExternoInstalado();

  function asegurarNddeJuntoAlPuente(carpetaPuente: string): boolean {
    const destino = path.join(carpetaPuente, LIBRERIA_DDE);
    if (esArchivo(destino)) return true;
    const bundle = getSdrBundleRoot();
    const fuentes = [
      path.join(carpetaPuente, 'sdrsharp', LIBRERIA_DDE),
      path.join(bundle, 'sdrsharp', LIBRERIA_DDE),
      path.join(bundle, 'dde-v5', LIBRERIA_DDE),
      path.join(deps.carpetaApp, 'vendor', 'dde-tracker-v5', LIBRERIA_DDE),
      path.join(deps.carpetaApp, 'external', 'sdr-orbitron', 'sdrsharp', LIBRERIA_DDE),
    ];
    for (const fuente of fuentes) {
      if (!esArchivo(fuente)) continue;
      try {
        // whole or not at all: a half-copied library would stop the bridge from loading
        writeFileAtomicSync(destino, fs.readFileSync(fuente));
        return true;
      } catch {
        // the next source
      }
    }
    return false;
  }

  function iniciarPuenteDdeVelkarin(): boolean {
    const programa = getSdrBridgeExe();
    if (!esArchivo(programa)) return false;
    const carpeta = path.dirname(programa);
    if (!asegurarNddeJuntoAlPuente(carpeta)) {
      log.warn('[Velkarin] Falta NDde.dll junto al puente DDE');
      return false;
    }
    if (proceso) return true;
    const token = randomBytes(32).toString('hex');
    let h: ProcesoPuente;
    try {
      h = P.iniciarPuente(programa, carpeta, { [VARIABLE_TOKEN_PUENTE]: token });
    } catch (err) {
      log.warn('[Velkarin] Puente DDE:', mensaje(err));
      return false;
    }
    proceso = h;
    credencial = { token, ejecucion: ++ejecuciones };
    // Whatever way it ends, it is forgotten, so the next open starts it again. The error listener
    // stays: a later error event without one would throw in the main process.
    const olvidar = () => {
      if (proceso !== h) return false;
      proceso = null;
      credencial = null;
      return true;
    };
    h.on('exit', (codigo: number | null) => {
      if (olvidar() && codigo !== 0) log.warn('[Velkarin] Puente DDE terminó con código', codigo);
    });
    h.on('error', (err: Error) => {
      if (olvidar()) log.warn('[Velkarin] Puente DDE:', mensaje(err));
    });
    return true;
  }

  function detenerPuenteDdeVelkarin(): void {
    const h = proceso;
    proceso = null;
    credencial = null;
    if (!h) return;
    try {
      h.kill();
    } catch {
      // already gone
    }
  }

  const dialogo = (s: SolicitudDialogo) => void deps.mostrarDialogo(null, s).catch(() => {});

  function mostrarSinRespuesta(): void {
    const destino = new URL(url).host;
    dialogo({
      type: 'warning',
      title: TEXTOS_SDRSHARP.titulo,
      message: TEXTOS_SDRSHARP.sinRespuesta,
      detail: [
        `SDR# se abrió, pero el puente DDE no respondió en ${destino}: SDR# no recibirá la corrección Doppler.`,
        '',
        'Cierre Orbitron u otro programa que use ese puerto y vuelva a abrir SDR# desde Velkarin Xelt.',
      ].join('\n'),
    });
  }

  async function abrirSdrExternoVelkarin(): Promise<void> {
    if (!deps.compuerta) {
      deps.mostrarNoDisponible();
      return;
    }
    if (!sdrExternoInstalado()) {
      dialogo({
        type: 'info',
        title: TEXTOS_SDRSHARP.titulo,
        message: TEXTOS_SDRSHARP.noDisponible,
        detail: deps.empaquetado
          ? `${TEXTOS_SDRSHARP.paqueteAusente}\n\n${TEXTOS_SDRSHARP.reinstalarCompleto}`
          : `${TEXTOS_SDRSHARP.paraDesarrollo}\n\n${COMANDOS_PREPARAR_SDRSHARP.join('\n')}`,
      });
      return;
    }
    if (!iniciarPuenteDdeVelkarin()) {
      dialogo({
        type: 'warning',
        title: TEXTOS_SDRSHARP.titulo,
        message: TEXTOS_SDRSHARP.puenteNoEncontrado,
        detail: deps.empaquetado ? TEXTOS_SDRSHARP.faltaPuente : `${TEXTOS_SDRSHARP.compilePuente}\n\n${TEXTOS_SDRSHARP.comandoCompilar}`,
      });
      return;
    }
    const exe = getSdrExternSdrExe();
    const plugins = asegurarPluginDdeTracker(path.dirname(exe));
    if (plugins === 'agregado') log.info('[Velkarin] SDR#: «DDE Tracker» añadido a Plugins.xml');
    else if (plugins === 'sin-plugin') log.warn(`[Velkarin] SDR#: falta ${PLUGIN_DDE_TRACKER.ensamblado}; SDR# no tendrá el panel «DDE Tracker»`);
    else if (plugins !== 'presente') log.warn('[Velkarin] SDR#: no se pudo revisar Plugins.xml');
    try {
      await P.abrirConSistema(exe);
    } catch {
      // ignored: the dialog below is shown all the same
    }
    // Without the sender (SDR# appeared after start) the bridge would get nothing to pass on.
    emisor.startVelkarinSdrBridge(deps.obtenerEstado);
    if (!(await emisor.esperarRespuesta(deps.esperaRespuestaMs ?? ESPERA_RESPUESTA_PUENTE_MS))) {
      mostrarSinRespuesta();
      return;
    }
    const lineas: string[] = [...TEXTOS_SDRSHARP.lineasActivo];
    if (esArchivo(getSdrUsuarioLeeme())) lineas.push('', TEXTOS_SDRSHARP.lineaGuia);
    dialogo({ type: 'info', title: TEXTOS_SDRSHARP.tituloActivo, message: TEXTOS_SDRSHARP.puenteActivo, detail: lineas.join('\n') });
  }

  async function abrirGuiaSdrUsuario(): Promise<void> {
    const guia = getSdrUsuarioLeeme();
    if (esArchivo(guia)) {
      try {
        await P.abrirConSistema(guia);
      } catch {
        // ignored
      }
      return;
    }
    dialogo({
      type: 'info',
      title: TEXTOS_SDRSHARP.tituloGuia,
      message: TEXTOS_SDRSHARP.guiaNoEncontrada,
      detail: deps.empaquetado ? TEXTOS_SDRSHARP.reinstalar : `Ejecute\n${COMANDO_PREPARAR_GUIA}\nantes de generar el instalador.`,
    });
  }

  return {
    emisor,
    getSdrBundleRoot,
    getSdrExternSdrExe,
    getSdrBridgeExe,
    getSdrUsuarioLeeme,
    sdrExternoInstalado,
    sdrExternoHabilitado,
    asegurarNddeJuntoAlPuente,
    iniciarPuenteDdeVelkarin,
    detenerPuenteDdeVelkarin,
    iniciarPuenteDdeSiDisponible() {
      if (sdrExternoHabilitado()) iniciarPuenteDdeVelkarin();
    },
    puenteEnEjecucion: () => proceso !== null,
    abrirSdrExternoVelkarin,
    abrirGuiaSdrUsuario,
  };
}

/** The open-SDR# request: answered at once; the dialogs follow on their own. */
export function registrarManejadoresSdrExterno(sdr: SdrExterno): void {
  handle(PETICIONES.sdrExternoAbrir, () => {
    void sdr.abrirSdrExternoVelkarin().catch(() => {});
    return true;
  });
}
