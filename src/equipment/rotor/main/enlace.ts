// The one serial link to the antenna-rotor controller: port listing, settings, open and close,
// command writes with their reconnect back-off, and the controller's replies.
import { SerialPort } from 'serialport';
import type { SettingsStore } from '../../../platform/main/store.ts';
import { ejecutarPrograma } from '../../../platform/main/system.ts';
import { formatRotorCommand, sinFinDeLinea } from '../common/comando.ts';
import { crearUnidorLineas } from '../common/lineas.ts';
import {
  elegirPuertoSugerido,
  marcarPuertosSugeridos,
  mismoPuerto,
  normalizarPuertoCom,
  ordenarPuertos,
  pathPuertoSerialOpen,
  puntuarPuertoRotor,
  vendorIdDesdePuerto,
} from '../common/puertos.ts';
import {
  CLAVE_CONFIG_ROTOR,
  CLAVE_ULTIMA_RESPUESTA,
  CLAVE_ULTIMO_COMANDO,
  ROTOR_BAUD,
  ROTOR_ESCRITURA_MAX_MS,
  ROTOR_GUARDADO_MIN_MS,
  ROTOR_PORTS_CACHE_MS,
  ROTOR_REINTENTO_MS,
  ROTOR_RESPUESTA_SILENCIO_MS,
  type ConfigRotor,
  type EstadoRotor,
  type PuertoRotor,
  type ResultadoEnvioRotor,
  type ResultadoPruebaRotor,
} from '../common/tipos.ts';

/** What a port enumerator reports (the serial-port library's list, or a test's). */
export interface PuertoEnumerado {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
  friendlyName?: string;
}

export type EnumeradorPuertos = () => Promise<PuertoEnumerado[]>;

export interface RegistroRotor {
  log(...a: unknown[]): void;
  warn(...a: unknown[]): void;
}

export interface OpcionesEnlaceRotor {
  store: SettingsStore;
  /** Default: the serial-port library's list (it never lists pseudo-terminals). */
  enumerarPuertos?: EnumeradorPuertos;
  /** Default: the system shell's port names on Windows, none elsewhere. */
  listarPuertosComWindows?: () => Promise<string[]>;
  plataforma?: string;
  ahora?: () => number;
  registro?: RegistroRotor;
  /** Default: a serial-port library port, not opened on creation. */
  crearPuertoSerie?: (opciones: OpcionesPuertoSerie) => SerialPort;
  /** Shortest time between two writes of the last command and reply to the settings (tests shorten it). */
  guardadoMinMs?: number;
  /** Longest wait for the system to take a write (tests shorten it). */
  escrituraMaxMs?: number;
}

export interface OpcionesPuertoSerie {
  path: string;
  baudRate: number;
  dataBits: 8;
  parity: 'none';
  stopBits: 1;
  autoOpen: false;
  rtscts: false;
}

export const MSG_CONFIG_INCOMPLETA = 'Configuración de rotor incompleta';
export const MSG_NO_CONECTADO = 'Rotor no conectado';
export const MSG_ERROR_ENVIO = 'Error al enviar al rotor';
export const MSG_SIN_PUERTO_PRUEBA = 'Configure el puerto COM del Arduino en Rotor → Configuración';
export const MSG_NO_ACEPTA = 'El controlador no acepta datos';

const mensajeDe = (err: unknown, defecto: string) => {
  const m = (err as Error)?.message;
  return typeof m === 'string' && m ? m : defecto;
};

/** A controller reply that reports a fault (the sketches only ever answer "OK ..."). */
export function esRespuestaError(linea: string): boolean {
  return /^\s*(\?|err|nak)|error|fail|fallo|inv[aá]lid/i.test(linea);
}

export function enumerarConSerialport(): Promise<PuertoEnumerado[]> {
  return SerialPort.list() as Promise<PuertoEnumerado[]>;
}

/** Port names from the Windows shell (the library can miss virtual ports there). */
export async function listarPuertosComWindows(plataforma: string = process.platform, registro: RegistroRotor = console): Promise<string[]> {
  if (plataforma !== 'win32') return [];
  const r = await ejecutarPrograma(
    'powershell.exe',
    ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', '[System.IO.Ports.SerialPort]::getportnames() | ConvertTo-Json -Compress'],
    { timeoutMs: 8000 },
  );
  if (r.code !== 0) {
    registro.warn('[Rotor] Fallback Windows COM:', r.error ?? (r.stderr.trim() || `código ${r.code}`));
    return [];
  }
  return leerNombresPuertosWindows(r.stdout);
}

export function leerNombresPuertosWindows(salida: string): string[] {
  const t = salida.trim();
  if (!t) return [];
  let nombres: unknown[];
  try {
    const v = JSON.parse(t);
    nombres = Array.isArray(v) ? v : [v];
  } catch {
    nombres = t.split(/\r?\n/);
  }
  return nombres
    .filter((n) => typeof n === 'string')
    .map((n) => normalizarPuertoCom(n))
    .filter(Boolean);
}

function leerConfigGuardadaDe(store: SettingsStore): ConfigRotor | null {
  const v = store.get<unknown>(CLAVE_CONFIG_ROTOR, null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ConfigRotor) : null;
}

export interface EnlaceRotor {
  listRotorSerialPorts(opciones?: { force?: boolean }): Promise<PuertoRotor[]>;
  detectarPuertoRotor(): Promise<string | null>;
  puertoComDisponible(nombre: string, opciones?: { force?: boolean }): Promise<boolean>;
  obtenerConfigRotor(): Promise<ConfigRotor | null>;
  guardarConfigRotor(registro: ConfigRotor): Promise<true>;
  rotorConnect(): Promise<true>;
  rotorDisconnect(): Promise<void>;
  rotorWriteCommand(linea: string): Promise<void>;
  rotorSendPosition(pos: { az: number; el: number }): Promise<ResultadoEnvioRotor>;
  probarRotorPosicion(pos?: { az?: number; el?: number }): Promise<ResultadoPruebaRotor>;
  estadoRotor(): Promise<EstadoRotor>;
  estaConectado(): boolean;
  /** The last command written and the last reply, as the status request gives them. */
  ultimosTextos(): { ultimoComando: string | null; ultimaRespuesta: string | null };
  /** Writes the last command and reply to the settings now when they changed (quit). */
  guardarUltimosTextos(): void;
}

export function crearEnlaceRotor(opciones: OpcionesEnlaceRotor): EnlaceRotor {
  const { store } = opciones;
  const plataforma = opciones.plataforma ?? process.platform;
  const ahora = opciones.ahora ?? Date.now;
  const registro = opciones.registro ?? console;
  const enumerar = opciones.enumerarPuertos ?? enumerarConSerialport;
  const nombresWindows = opciones.listarPuertosComWindows ?? (() => listarPuertosComWindows(plataforma, registro));
  const crearPuertoSerie = opciones.crearPuertoSerie ?? ((o: OpcionesPuertoSerie) => new SerialPort(o));

  let rotorPort: SerialPort | null = null;
  let rotorPortsCache: PuertoRotor[] | null = null;
  let rotorPortsCacheTime = 0;
  let rotorListInFlight: Promise<PuertoRotor[]> | null = null;
  let rotorUltimoFalloConexion = 0;
  let conexionEnCurso: Promise<true> | null = null;
  let colaEscritura: Promise<unknown> = Promise.resolve();
  /** The close of a port let go while stuck; the next open waits for it (the port is locked till then). */
  let cierrePendiente: Promise<void> | null = null;
  /** Saved port last reported absent, so the warning is logged once per absence. */
  let ausenteAvisado = '';

  const leerConfigGuardada = () => leerConfigGuardadaDe(store);
  const enlaceAbierto = () => Boolean(rotorPort && rotorPort.isOpen);

  function limpiarCachePuertos() {
    rotorPortsCache = null;
    rotorPortsCacheTime = 0;
  }

  function puertoRotorEnUso(): string | null {
    if (!enlaceAbierto()) return null;
    return normalizarPuertoCom(rotorPort!.path) || normalizarPuertoCom(leerConfigGuardada()?.puerto);
  }

  function entradaEnUso(path: string): PuertoRotor {
    return { path, manufacturer: 'Conectado', serialNumber: '', pnpId: '', vendorId: '', productId: '', friendlyName: 'Puerto en uso', enUso: true, sugerido: false, score: 0 };
  }

  function marcarEnUso(lista: PuertoRotor[], enUso: string | null): PuertoRotor[] {
    const copia = lista.map((p) => {
      const usado = enUso !== null && mismoPuerto(p.path, enUso);
      return { ...p, enUso: usado, score: usado ? 0 : puntuarPuertoRotor({ ...p, enUso: false }) };
    });
    if (enUso && !copia.some((p) => p.enUso)) copia.unshift(entradaEnUso(enUso));
    return marcarPuertosSugeridos(copia);
  }

  async function listadoCompleto(forzado: boolean): Promise<PuertoRotor[]> {
    const enUso = puertoRotorEnUso();
    let enumerados: PuertoEnumerado[] = [];
    try {
      const r = await enumerar();
      enumerados = Array.isArray(r) ? r : [];
    } catch (err) {
      registro.warn('[Rotor] No se pudieron enumerar los puertos serie:', mensajeDe(err, String(err)));
    }
    const porNombre = new Map<string, PuertoRotor>();
    for (const p of enumerados) {
      const path = normalizarPuertoCom(p?.path);
      if (!path) continue;
      const manufacturer = typeof p.manufacturer === 'string' ? p.manufacturer : '';
      const entrada: PuertoRotor = {
        path,
        manufacturer,
        serialNumber: typeof p.serialNumber === 'string' ? p.serialNumber : '',
        pnpId: typeof p.pnpId === 'string' ? p.pnpId : '',
        vendorId: (typeof p.vendorId === 'string' && p.vendorId) || vendorIdDesdePuerto({ pnpId: p.pnpId }),
        productId: typeof p.productId === 'string' ? p.productId : '',
        friendlyName: (typeof p.friendlyName === 'string' && p.friendlyName) || manufacturer,
        enUso: false,
        sugerido: false,
        score: 0,
      };
      porNombre.set(path.toLowerCase(), entrada);
    }
    if (!enUso || forzado) {
      for (const n of await nombresWindows().catch(() => [] as string[])) {
        if (!porNombre.has(n.toLowerCase())) porNombre.set(n.toLowerCase(), marcarPuertosSugeridos([{ path: n }])[0]);
      }
    }
    // Marked after the Windows names too, so a name only the shell reported is still the port in use.
    const lista = ordenarPuertos(marcarEnUso([...porNombre.values()], enUso));
    rotorPortsCache = lista;
    rotorPortsCacheTime = ahora();
    return lista;
  }

  async function listRotorSerialPorts(op: { force?: boolean } = {}): Promise<PuertoRotor[]> {
    const force = op?.force === true;
    const enUso = puertoRotorEnUso();
    // While connected, an unforced listing never enumerates: enumerating can disturb the link.
    if (enUso && !force) return marcarEnUso(rotorPortsCache ?? [], enUso);
    if (!force && rotorPortsCache && ahora() - rotorPortsCacheTime < ROTOR_PORTS_CACHE_MS) return rotorPortsCache.map((p) => ({ ...p }));
    if (rotorListInFlight) return (await rotorListInFlight).map((p) => ({ ...p }));
    const enCurso = listadoCompleto(force).finally(() => {
      rotorListInFlight = null;
    });
    rotorListInFlight = enCurso;
    return (await enCurso).map((p) => ({ ...p }));
  }

  async function puertoComDisponible(nombre: string, op: { force?: boolean } = { force: true }): Promise<boolean> {
    const n = normalizarPuertoCom(nombre);
    if (!n) return false;
    const lista = await listRotorSerialPorts({ force: op.force !== false });
    return lista.some((p) => mismoPuerto(p.path, n));
  }

  /** Stored record with its port in normal form; never erases the port (see note on absence). */
  function normalizarConfigGuardada(): ConfigRotor | null {
    const cfg = leerConfigGuardada();
    if (!cfg || !cfg.puerto) return cfg;
    const normal = normalizarPuertoCom(cfg.puerto);
    if (normal !== cfg.puerto) {
      const nuevo = { ...cfg, puerto: normal };
      store.set(CLAVE_CONFIG_ROTOR, nuevo);
      return nuevo;
    }
    return cfg;
  }

  function avisarAusencia(puerto: string, disponible: boolean) {
    if (disponible) {
      ausenteAvisado = '';
      return;
    }
    if (ausenteAvisado === puerto) return;
    ausenteAvisado = puerto;
    // The user's choice stays: an unplugged controller or a failed listing must not lose it.
    registro.warn(`[Rotor] Puerto guardado ${puerto} no disponible; se conserva en la configuración hasta que vuelva.`);
  }

  async function obtenerConfigRotor(): Promise<ConfigRotor | null> {
    const cfg = normalizarConfigGuardada();
    if (!cfg || !cfg.puerto) return cfg;
    // The port of the open link is there by definition: no enumeration that could disturb it.
    if (mismoPuerto(cfg.puerto, puertoRotorEnUso())) return cfg;
    avisarAusencia(cfg.puerto, await puertoComDisponible(cfg.puerto, { force: true }));
    return cfg;
  }

  async function guardarConfigRotor(entrada: ConfigRotor): Promise<true> {
    if (!entrada || typeof entrada !== 'object' || Array.isArray(entrada)) throw new Error('Configuración de rotor no válida');
    const puerto = normalizarPuertoCom(entrada.puerto);
    if (puerto && !(await puertoComDisponible(puerto, { force: true }))) {
      throw new Error(`El puerto ${puerto} no está disponible en este equipo`);
    }
    const cfg: ConfigRotor = {
      controlador: entrada.controlador,
      puerto,
      baud: String(ROTOR_BAUD),
      protocolo: entrada.protocolo,
      activo: entrada.activo,
    };
    for (const k of Object.keys(cfg) as (keyof ConfigRotor)[]) if (cfg[k] === undefined) delete cfg[k];
    store.set(CLAVE_CONFIG_ROTOR, cfg);
    ausenteAvisado = '';
    return true;
  }

  // The last command and reply: kept here for the status request, written to the settings only
  // when they changed, at most once per `guardadoMinMs`, and at quit.
  const guardadoMinMs = opciones.guardadoMinMs ?? ROTOR_GUARDADO_MIN_MS;
  const escrituraMaxMs = opciones.escrituraMaxMs ?? ROTOR_ESCRITURA_MAX_MS;
  const leerTextoGuardado = (clave: string) => {
    const v = store.get<unknown>(clave, null);
    return typeof v === 'string' ? v : null;
  };
  const ultimos = new Map<string, string | null>([
    [CLAVE_ULTIMO_COMANDO, leerTextoGuardado(CLAVE_ULTIMO_COMANDO)],
    [CLAVE_ULTIMA_RESPUESTA, leerTextoGuardado(CLAVE_ULTIMA_RESPUESTA)],
  ]);
  const pendientes = new Set<string>();
  let ultimoGuardado = Number.NEGATIVE_INFINITY;
  let temporizadorGuardado: ReturnType<typeof setTimeout> | null = null;

  /** A settings write that fails (disk full) must not take the link or the process down. */
  function guardarUltimosTextos() {
    if (temporizadorGuardado) clearTimeout(temporizadorGuardado);
    temporizadorGuardado = null;
    if (!pendientes.size) return;
    ultimoGuardado = ahora();
    for (const clave of [...pendientes]) {
      const valor = ultimos.get(clave) ?? null;
      try {
        if (valor === null) store.delete(clave);
        else if (store.get(clave, null) !== valor) store.set(clave, valor);
        pendientes.delete(clave);
      } catch (err) {
        registro.warn(`[Rotor] No se pudo guardar ${clave}:`, mensajeDe(err, String(err)));
      }
    }
  }

  function recordarTexto(clave: string, valor: string | null) {
    if (ultimos.get(clave) === valor) return;
    ultimos.set(clave, valor);
    pendientes.add(clave);
    const espera = ultimoGuardado + guardadoMinMs - ahora();
    if (!(espera > 0)) {
      guardarUltimosTextos();
      return;
    }
    // What changes within the period is written once at its end, even when nothing follows.
    if (temporizadorGuardado) return;
    temporizadorGuardado = setTimeout(guardarUltimosTextos, Math.min(espera, guardadoMinMs));
    temporizadorGuardado.unref?.();
  }

  function olvidarPuerto(p: SerialPort) {
    if (rotorPort === p) {
      rotorPort = null;
      limpiarCachePuertos();
    }
  }

  function attachRotorReader(p: SerialPort) {
    p.removeAllListeners('data');
    const decodificador = new TextDecoder('utf-8');
    let silencio: ReturnType<typeof setTimeout> | null = null;
    const unidor = crearUnidorLineas((linea) => {
      // The same acknowledgement four times a second says nothing new; a fault always does.
      if (linea !== ultimos.get(CLAVE_ULTIMA_RESPUESTA) || esRespuestaError(linea)) registro.log('[Rotor]', linea);
      recordarTexto(CLAVE_ULTIMA_RESPUESTA, linea);
    });
    p.on('data', (datos: Buffer) => {
      unidor.agregar(decodificador.decode(datos, { stream: true }));
      if (silencio) clearTimeout(silencio);
      silencio = null;
      // A controller that never ends its line is still heard, after a silence.
      if (unidor.pendiente().trim()) {
        silencio = setTimeout(() => {
          silencio = null;
          unidor.vaciar();
        }, ROTOR_RESPUESTA_SILENCIO_MS);
        silencio.unref?.();
      }
    });
    p.on('close', (err?: { disconnected?: boolean; message?: string }) => {
      if (silencio) clearTimeout(silencio);
      // The library closes the port itself when the device vanished (EIO on read or write).
      if (err?.disconnected && rotorPort === p) {
        registro.warn(`[Rotor] Se perdió el puerto ${normalizarPuertoCom(p.path)}; se cierra el enlace:`, err.message ?? '');
      }
      olvidarPuerto(p);
    });
  }

  async function abrirPuerto(listadoReciente: boolean): Promise<true> {
    const cfg = leerConfigGuardada();
    if (!cfg || !cfg.puerto) throw new Error(MSG_CONFIG_INCOMPLETA);
    if (enlaceAbierto()) return true;
    const nombre = normalizarPuertoCom(cfg.puerto);
    const n = Number.parseInt(String(cfg.baud ?? ''), 10);
    const baudRate = Number.isFinite(n) && n > 0 ? n : ROTOR_BAUD;
    let disponible: boolean;
    try {
      // A write may use a recent listing (pointing requests come four times a second); an explicit
      // connect lists afresh, since the user may just have plugged the controller in.
      disponible = await puertoComDisponible(nombre, { force: !listadoReciente });
    } catch (err) {
      rotorUltimoFalloConexion = ahora();
      throw err;
    }
    avisarAusencia(nombre, disponible);
    if (!disponible) {
      rotorUltimoFalloConexion = ahora();
      throw new Error(`Puerto ${nombre} no disponible`);
    }
    if (cierrePendiente) await Promise.race([cierrePendiente, new Promise((r) => setTimeout(r, escrituraMaxMs))]);
    const p = crearPuertoSerie({ path: pathPuertoSerialOpen(nombre, plataforma), baudRate, dataBits: 8, parity: 'none', stopBits: 1, autoOpen: false, rtscts: false });
    p.on('error', (err) => registro.warn('[Rotor] Error serial:', mensajeDe(err, String(err))));
    try {
      await new Promise<void>((resolve, reject) => p.open((err) => (err ? reject(err) : resolve())));
    } catch (err) {
      rotorUltimoFalloConexion = ahora();
      throw err;
    }
    // Holding DTR/RTS off is best effort: a pseudo-terminal or some adapters refuse it.
    await new Promise<void>((resolve) => p.set({ dtr: false, rts: false }, () => resolve()));
    if (enlaceAbierto()) {
      // Another attempt won meanwhile: keep the open port, drop this one.
      p.close(() => {});
      return true;
    }
    rotorUltimoFalloConexion = 0;
    rotorPort = p;
    attachRotorReader(p);
    limpiarCachePuertos();
    registro.log(`[Rotor] Conectado a ${nombre} a ${baudRate} baudios`);
    return true;
  }

  function conectar(listadoReciente: boolean): Promise<true> {
    if (enlaceAbierto()) return Promise.resolve(true);
    if (!conexionEnCurso) {
      conexionEnCurso = abrirPuerto(listadoReciente).finally(() => {
        conexionEnCurso = null;
      });
    }
    return conexionEnCurso;
  }

  const rotorConnect = () => conectar(false);

  async function rotorDisconnect(): Promise<void> {
    // Run when the main window closes and before quit: what is only in memory goes to the settings.
    guardarUltimosTextos();
    if (conexionEnCurso) await conexionEnCurso.catch(() => {});
    const p = rotorPort;
    if (!p || !p.isOpen) {
      rotorPort = null;
      return;
    }
    await new Promise<void>((resolve) => {
      try {
        p.close(() => resolve());
      } catch {
        resolve();
      }
    });
    olvidarPuerto(p);
    // a reply that came while the port was closing
    guardarUltimosTextos();
  }

  async function escribir(linea: string): Promise<void> {
    if (!enlaceAbierto()) {
      if (rotorUltimoFalloConexion && ahora() - rotorUltimoFalloConexion < ROTOR_REINTENTO_MS) throw new Error(MSG_NO_CONECTADO);
      await conectar(true);
    }
    const p = rotorPort;
    // The device can go away between the open and this write (its close event came first).
    if (!p || !p.isOpen) throw new Error(MSG_NO_CONECTADO);
    let atascada = false;
    try {
      await new Promise<void>((resolve, reject) => {
        const limite = setTimeout(() => {
          atascada = true;
          reject(new Error(`${MSG_NO_ACEPTA} (escritura sin terminar en ${Math.round(escrituraMaxMs / 100) / 10} s)`));
        }, escrituraMaxMs);
        p.write(linea, (err) => {
          clearTimeout(limite);
          if (err) reject(err);
          else resolve();
        });
      });
    } catch (err) {
      if (atascada) {
        // Closing cancels the stuck write. The close may wait in the system for the buffers to
        // drain, so the link is let go at once; the next open waits for it a while.
        rotorUltimoFalloConexion = ahora();
        registro.warn(`[Rotor] ${mensajeDe(err, MSG_NO_ACEPTA)}; se cierra el enlace.`);
        olvidarPuerto(p);
        if (p.isOpen) {
          const cierre = new Promise<void>((resolve) => p.close(() => resolve()));
          cierrePendiente = cierre;
          void cierre.then(() => {
            if (cierrePendiente === cierre) cierrePendiente = null;
          });
        }
        throw err;
      }
      // The device went away (EIO on a vanished USB port): close, and retry only after the back-off.
      rotorUltimoFalloConexion = ahora();
      registro.warn('[Rotor] Falló la escritura; se cierra el enlace:', mensajeDe(err, MSG_ERROR_ENVIO));
      if (p.isOpen) await new Promise<void>((resolve) => p.close(() => resolve()));
      olvidarPuerto(p);
      throw new Error(`Se perdió la conexión con el rotor: ${mensajeDe(err, MSG_ERROR_ENVIO)}`);
    }
  }

  /** Writes are chained so that lines go out in the order their writes started. */
  function rotorWriteCommand(linea: string): Promise<void> {
    const r = colaEscritura.then(() => escribir(linea));
    colaEscritura = r.catch(() => {});
    return r;
  }

  function guardarComando(linea: string) {
    recordarTexto(CLAVE_ULTIMO_COMANDO, sinFinDeLinea(linea));
  }

  async function rotorSendPosition(pos: { az: number; el: number }): Promise<ResultadoEnvioRotor> {
    // No listing here: the open link needs none, and a closed one lists (cached) only when it connects.
    const cfg = normalizarConfigGuardada();
    if (!cfg || !cfg.puerto || cfg.activo === false) return { ok: true, skipped: true };
    let linea: string;
    try {
      linea = formatRotorCommand(cfg.protocolo ?? 'Velkarin', pos?.az, pos?.el);
    } catch (err) {
      return { ok: false, reason: mensajeDe(err, MSG_ERROR_ENVIO) };
    }
    try {
      await rotorWriteCommand(linea);
    } catch (err) {
      return { ok: false, reason: mensajeDe(err, MSG_ERROR_ENVIO) };
    }
    guardarComando(linea);
    return { ok: true };
  }

  async function probarRotorPosicion(pos: { az?: number; el?: number } = {}): Promise<ResultadoPruebaRotor> {
    const cfg = await obtenerConfigRotor();
    if (!cfg || !cfg.puerto) throw new Error(MSG_SIN_PUERTO_PRUEBA);
    const az = pos?.az ?? 180;
    const el = pos?.el ?? 45;
    const protocolo = cfg.protocolo ?? 'Velkarin';
    const linea = formatRotorCommand(protocolo, az, el);
    // An older reply must never pass for the answer to this test.
    recordarTexto(CLAVE_ULTIMA_RESPUESTA, null);
    await rotorWriteCommand(linea);
    guardarComando(linea);
    return { comando: sinFinDeLinea(linea), puerto: cfg.puerto, baud: cfg.baud ?? String(ROTOR_BAUD), protocolo };
  }

  async function detectarPuertoRotor(): Promise<string | null> {
    const enUso = puertoRotorEnUso();
    if (enUso) return enUso;
    return elegirPuertoSugerido(await listRotorSerialPorts({ force: true }));
  }

  async function estadoRotor(): Promise<EstadoRotor> {
    const config = await obtenerConfigRotor();
    return { config, conectado: enlaceAbierto(), ...ultimosTextos() };
  }

  function ultimosTextos() {
    return { ultimoComando: ultimos.get(CLAVE_ULTIMO_COMANDO) ?? null, ultimaRespuesta: ultimos.get(CLAVE_ULTIMA_RESPUESTA) ?? null };
  }

  return {
    listRotorSerialPorts,
    detectarPuertoRotor,
    puertoComDisponible,
    obtenerConfigRotor,
    guardarConfigRotor,
    rotorConnect,
    rotorDisconnect,
    rotorWriteCommand,
    rotorSendPosition,
    probarRotorPosicion,
    estadoRotor,
    estaConectado: enlaceAbierto,
    ultimosTextos,
    guardarUltimosTextos,
  };
}
