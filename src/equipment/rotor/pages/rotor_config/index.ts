// The rotor configuration window. It keeps no state beyond the form: the settings and the serial
// link live in the main process and every action is a request. Outside text (port names and
// descriptors, controller replies, folders, error messages) is always set as plain text.
import '../../../../shell/pages/comun/ventana-modulo.css';
import './estilos.css';
import { puente } from '../../../../platform/common/bridge.ts';
import { PETICIONES } from '../../../../shell/common/canales.ts';
import { VelkarinDialog } from '../../../../shell/pages/comun/dialogo.ts';
import { elegirPuertoSugerido, etiquetaPuerto } from '../../common/puertos.ts';
import { ROTOR_BAUD, type ConfigRotor, type EstadoRotor, type PuertoRotor, type ResultadoDescargaSketch, type ResultadoPruebaRotor } from '../../common/tipos.ts';

/**
 * Only 'ok' and 'error' have a class in the status box; 'neutro' is the absence of both.
 */
type Tono = 'ok' | 'error' | 'neutro';
/** A piece of a status text: plain, or a name shown in bold colour. */
type Pieza = string | { dato: string };

/**
 * The cast hides a null: an id absent from the page fails later, at the first use of the element,
 * and not here.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const selControlador = $<HTMLSelectElement>('controlador');
const selPuerto = $<HTMLSelectElement>('puerto');
const selBaud = $<HTMLSelectElement>('baud');
const selProtocolo = $<HTMLSelectElement>('protocolo');
const chkActivo = $<HTMLInputElement>('activo');
const btnDetectar = $<HTMLButtonElement>('detectar');
const pista = $<HTMLParagraphElement>('pista');
const cajaEstado = $<HTMLDivElement>('estado');
const textoEstado = $<HTMLDivElement>('estadoTexto');

/**
 * True once the port comes from the user, a saved record that is still listed, a save or an open
 * link. Only re-detection reads it, to decide whether it may pick the suggested port by itself.
 */
let puertoElegidoManual = false;
/**
 * Set while a save or a test request runs. Together with escaneoEnCurso it disables the detect
 * button and makes cargarPuertos return without scanning.
 */
let operacionEnCurso = false;
let escaneoEnCurso = false;
let puertos: PuertoRotor[] = [];
/** Bumped by each test, so an older test's reply polling stops. */
let pruebaActual = 0;

/**
 * T is only an assertion: nothing checks the answer's shape, which is why callers test for null or
 * use Array.isArray.
 */
const invocar = <T>(nombre: string, arg?: unknown) => puente().invoke<T>(nombre, arg);
const mensaje = (err: unknown) => (err as Error)?.message || String(err);
/**
 * Not awaited, so a caller's finally block releases its flags while the dialog is still open.
 */
const alerta = (texto: string) => {
  void VelkarinDialog.alert(texto);
};

/**
 * Replaces the whole content with text nodes and bold elements filled through textContent, so a
 * name holding markup is displayed literally.
 */
function escribir(destino: HTMLElement, piezas: Pieza[]): void {
  destino.replaceChildren(
    ...piezas.map((p) => {
      if (typeof p === 'string') return document.createTextNode(p);
      const b = document.createElement('b');
      b.textContent = p.dato;
      return b;
    }),
  );
}

function mostrarEstado(tono: Tono, ...piezas: Pieza[]): void {
  cajaEstado.classList.toggle('ok', tono === 'ok');
  cajaEstado.classList.toggle('error', tono === 'error');
  escribir(textoEstado, piezas);
}

/**
 * Only 'ok' changes the hint's look; 'error' would appear the same as 'neutro' here.
 */
function mostrarPista(tono: Tono, ...piezas: Pieza[]): void {
  pista.classList.toggle('ok', tono === 'ok');
  escribir(pista, piezas);
}

function actualizarDetectar(): void {
  btnDetectar.disabled = escaneoEnCurso || operacionEnCurso;
}

/**
 * The empty value makes the placeholder read as "no port", so guardar refuses it and estaListado
 * never matches it.
 */
function opcionUnica(texto: string): void {
  const o = document.createElement('option');
  o.value = '';
  o.textContent = texto;
  selPuerto.replaceChildren(o);
}

const puertoSeleccionado = () => selPuerto.value;
const estaListado = (nombre: string) => nombre !== '' && [...selPuerto.options].some((o) => o.value === nombre);

/**
 * An unlisted name or null clears the selection; the select's value then reads as ''.
 */
function seleccionar(nombre: string | null): void {
  if (nombre && estaListado(nombre)) selPuerto.value = nombre;
  else selPuerto.selectedIndex = -1;
}

function refrescarPista(): void {
  if (!puertos.length) {
    mostrarPista('neutro', 'No se detectaron puertos COM. Conecte el Arduino y pulse ↻ Detectar.');
    return;
  }
  const sel = puertoSeleccionado();
  const p = puertos.find((x) => x.path === sel);
  // The suggested port gets the "detected" text even when the user picked it by hand: the mark on
  // the port decides, not how it was chosen.
  if (p && p.sugerido) mostrarPista('ok', 'Detectado automáticamente: ', { dato: sel });
  else if (sel) mostrarPista('ok', 'Puerto seleccionado: ', { dato: sel });
  else mostrarPista('neutro', `${puertos.length} puerto(s) disponible(s). Seleccione uno o use el detectado automáticamente.`);
}

/**
 * Rebuilds the port list and settles the selection. It returns an empty array when another scan or
 * operation is running, when no port exists and when the request fails, so callers can't tell
 * these apart by the result.
 */
async function cargarPuertos(op: { autoSeleccion?: boolean; mantenerSeleccion?: boolean; forzar?: boolean } = {}): Promise<PuertoRotor[]> {
  const { autoSeleccion = false, mantenerSeleccion = true, forzar = false } = op;
  if (escaneoEnCurso || operacionEnCurso) return [];
  escaneoEnCurso = true;
  actualizarDetectar();
  // Read before the options are replaced, since replacing them loses the current selection.
  const previa = mantenerSeleccion ? puertoSeleccionado() : '';
  try {
    const lista = await invocar<PuertoRotor[]>(PETICIONES.rotorPuertos, { force: forzar });
    puertos = Array.isArray(lista) ? lista : [];
    if (!puertos.length) {
      opcionUnica('Sin puertos COM');
      refrescarPista();
      return puertos;
    }
    selPuerto.replaceChildren(
      ...puertos.map((p) => {
        const o = document.createElement('option');
        o.value = p.path;
        o.textContent = etiquetaPuerto(p);
        if (p.sugerido) o.dataset.sugerido = '1';
        if (p.enUso) o.dataset.enUso = '1';
        return o;
      }),
    );
    // A previous port that is still listed wins, then the suggestion if asked for. The last branch
    // always ends with no selection: with COM3 chosen before and only COM4 listed now, the box
    // goes blank. Without that step the browser would select the first option on its own.
    if (previa && estaListado(previa)) seleccionar(previa);
    else if (autoSeleccion) seleccionar(elegirPuertoSugerido(puertos));
    else seleccionar(previa || null);
    refrescarPista();
    return puertos;
  } catch (err) {
    // After a failed rescan the ports of the earlier scan stay in the list; the error placeholder
    // appears only when there was nothing to keep.
    if (!puertos.length || selPuerto.options.length === 0) {
      puertos = [];
      opcionUnica('Error al detectar puertos');
    }
    mostrarPista('neutro', 'No se detectaron puertos COM. Conecte el Arduino y pulse ↻ Detectar.');
    mostrarEstado('error', `Error detectando puertos: ${mensaje(err)}`);
    return [];
  } finally {
    escaneoEnCurso = false;
    actualizarDetectar();
  }
}

/**
 * Assigning a value that has no option would leave the select blank, so it falls back to the
 * default. A baud stored as the number 115200 also takes the default, because only strings are
 * accepted.
 */
function fijarSiExiste(sel: HTMLSelectElement, valor: unknown, defecto: string): void {
  const v = typeof valor === 'string' && [...sel.options].some((o) => o.value === valor) ? valor : defecto;
  sel.value = v;
}

/**
 * Needs the port list filled first: the saved port is looked up among the options already in the
 * select.
 */
async function cargarConfiguracion(): Promise<void> {
  let cfg: ConfigRotor | null;
  try {
    cfg = await invocar<ConfigRotor | null>(PETICIONES.rotorLeerConfig);
  } catch (err) {
    mostrarEstado('error', `Error al leer la configuración: ${mensaje(err)}`);
    return;
  }
  if (!cfg) {
    mostrarEstado('neutro', 'Sin configuración guardada');
    return;
  }
  fijarSiExiste(selControlador, cfg.controlador, 'Arduino Mega');
  fijarSiExiste(selBaud, cfg.baud, String(ROTOR_BAUD));
  fijarSiExiste(selProtocolo, cfg.protocolo, 'Velkarin');
  // A record without this field counts as active; only an explicit false unticks the box.
  chkActivo.checked = cfg.activo !== false;
  const guardado = typeof cfg.puerto === 'string' ? cfg.puerto : '';
  if (estaListado(guardado)) {
    seleccionar(guardado);
    puertoElegidoManual = true;
    refrescarPista();
    mostrarEstado('ok', 'Configuración cargada');
    return;
  }
  puertoElegidoManual = false;
  // A record with some setting but an unlisted port is reported as a vanished port; one with none
  // of these settings counts as nothing saved.
  if (cfg.controlador || cfg.protocolo || cfg.baud) mostrarEstado('error', 'El puerto guardado ya no existe. Seleccione uno disponible.');
  else mostrarEstado('neutro', 'Sin configuración guardada');
  // Changes the form only. The stored record keeps its old port until the user saves.
  seleccionar(elegirPuertoSugerido(puertos));
  refrescarPista();
}

async function refrescarPuertosManual(): Promise<void> {
  if (escaneoEnCurso || operacionEnCurso) return;
  try {
    const estado = await invocar<EstadoRotor>(PETICIONES.rotorEstado);
    if (estado?.conectado) {
      const enUso = estado.config?.puerto || puertoSeleccionado() || 'COM';
      const seguir = await VelkarinDialog.confirm(
        `El rotor está conectado en ${enUso}.\n\nBuscar puertos ahora puede interferir con la conexión activa.\n¿Desea detectar de todos modos?`,
      );
      if (!seguir) {
        // An unforced listing refreshes the options. The hint must be written after it, because
        // cargarPuertos sets its own.
        await cargarPuertos({ mantenerSeleccion: true, forzar: false });
        mostrarPista('ok', 'Puerto en uso: ', { dato: enUso }, '. Desconecte antes de volver a detectar.');
        return;
      }
    }
  } catch {
    // Without the status the listing is forced, as with the link closed.
  }
  // The suggestion is taken only when no port is selected and none was fixed earlier, so a chosen
  // port that disappears is not silently replaced by another.
  await cargarPuertos({ mantenerSeleccion: true, forzar: true, autoSeleccion: !puertoSeleccionado() && !puertoElegidoManual });
}

/**
 * The speed is the constant, whatever the speed select shows.
 */
function registroDelFormulario(): ConfigRotor {
  return {
    controlador: selControlador.value,
    puerto: puertoSeleccionado(),
    baud: String(ROTOR_BAUD),
    protocolo: selProtocolo.value,
    activo: chkActivo.checked,
  };
}

/**
 * Saves, closes the link, then reopens it if tracking is active. The new settings must be stored
 * first, as the connect request carries no arguments.
 */
async function guardar(): Promise<void> {
  const puerto = puertoSeleccionado();
  if (!puerto) {
    alerta('Seleccione un puerto COM');
    return;
  }
  operacionEnCurso = true;
  actualizarDetectar();
  try {
    // Taken once before the first wait, so edits made to the form meanwhile affect neither the
    // connect decision nor the final text.
    const cfg = registroDelFormulario();
    try {
      // Has its own try so that a failed save returns early and leaves the current link as it was.
      await invocar(PETICIONES.rotorGuardarConfig, cfg);
    } catch (err) {
      mostrarEstado('error', `Error al guardar: ${mensaje(err)}`);
      alerta(`No se pudo guardar la configuración: ${mensaje(err)}`);
      return;
    }
    puertoElegidoManual = true;
    try {
      await invocar(PETICIONES.rotorDesconectar);
      if (cfg.activo) {
        await invocar(PETICIONES.rotorConectar);
        mostrarEstado('ok', 'Conectado a ', { dato: puerto }, ` · ${cfg.protocolo}`);
      } else {
        mostrarEstado('neutro', 'Configuración guardada. Seguimiento automático desactivado.');
      }
      alerta('Configuración guardada');
    } catch (err) {
      // The record is already stored at this point, so the message separates the failed connection
      // from the successful save.
      mostrarEstado('error', `Error de conexión: ${mensaje(err)}`);
      alerta(`Configuración guardada, pero no se pudo conectar: ${mensaje(err)}`);
    }
  } finally {
    operacionEnCurso = false;
    actualizarDetectar();
  }
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Shows the controller's reply to this test once it has come (the main process cleared the old one). */
async function mostrarRespuestaPrueba(prueba: number, comando: string): Promise<void> {
  // Four attempts 500 ms apart, about two seconds plus the time of the requests. With no reply,
  // the "Prueba enviada" text simply stays.
  for (let intento = 0; intento < 4; intento++) {
    await esperar(500);
    if (prueba !== pruebaActual) return;
    let estado: EstadoRotor;
    try {
      estado = await invocar<EstadoRotor>(PETICIONES.rotorEstado);
    } catch {
      return;
    }
    // Checked again because another test may have started while the status request was pending,
    // not only during the wait.
    if (prueba !== pruebaActual) return;
    if (estado?.ultimaRespuesta) {
      mostrarEstado('ok', 'Comando: ', { dato: estado.ultimoComando || comando }, '\nRespuesta: ', { dato: estado.ultimaRespuesta });
      return;
    }
  }
}

async function probarRotor(): Promise<void> {
  // Raised before the request, so an earlier test stops polling even if this one fails.
  const prueba = ++pruebaActual;
  operacionEnCurso = true;
  actualizarDetectar();
  mostrarEstado('neutro', 'Enviando prueba…');
  let r: ResultadoPruebaRotor;
  try {
    r = await invocar<ResultadoPruebaRotor>(PETICIONES.rotorPrueba, { az: 180, el: 45 });
  } catch (err) {
    mostrarEstado('error', `Error en prueba: ${mensaje(err)}`);
    alerta(`No se pudo probar el rotor: ${mensaje(err)}`);
    return;
  } finally {
    // Released before the polling starts, so ports can be detected while the reply is awaited. It
    // also runs on the catch's early return.
    operacionEnCurso = false;
    actualizarDetectar();
  }
  // The expected reply is fixed text for the position sent above; changing az or el means changing
  // it too.
  mostrarEstado('ok', 'Prueba enviada: ', { dato: r.comando }, '\nEsperado en Arduino: OK AZ180.0 EL45.0');
  await mostrarRespuestaPrueba(prueba, r.comando);
}

async function descargarSketch(): Promise<void> {
  const controlador = selControlador.value;
  if (controlador === 'EasyComm') {
    alerta('EasyComm es un protocolo para rotores comerciales. No necesita sketch Arduino.');
    return;
  }
  try {
    const r = await invocar<ResultadoDescargaSketch | null>(PETICIONES.rotorExportarSketch, controlador);
    // Null means the folder dialog was dismissed, which is not an error.
    if (!r) {
      mostrarEstado('neutro', 'Descarga cancelada');
      return;
    }
    mostrarEstado('ok', 'Sketch y manual guardados en:\n', { dato: r.carpeta });
    alerta(`Descarga completa:\n${r.carpeta}\n\nIncluye sketch (.ino), manual PDF y guía PDF.`);
  } catch (err) {
    mostrarEstado('error', `Error al descargar: ${mensaje(err)}`);
    alerta(mensaje(err));
  }
}

async function abrirManual(): Promise<void> {
  // Success means only that the request was accepted. A manual that is missing or can't be opened
  // is reported by the main process in its own dialog.
  try {
    await invocar(PETICIONES.rotorManual);
  } catch (err) {
    alerta(`No se pudo abrir el manual: ${mensaje(err)}`);
  }
}

async function iniciar(): Promise<void> {
  selPuerto.addEventListener('change', () => {
    puertoElegidoManual = true;
    refrescarPista();
  });
  btnDetectar.addEventListener('click', () => void refrescarPuertosManual());
  $('guardar').addEventListener('click', () => void guardar());
  $('probar').addEventListener('click', () => void probarRotor());
  $('sketch').addEventListener('click', () => void descargarSketch());
  $('manual').addEventListener('click', () => void abrirManual());

  // Ports come first because the saved port is matched against the list, and the connected port is
  // applied last so that it overrides both the suggestion and the saved one.
  await cargarPuertos({ autoSeleccion: true, mantenerSeleccion: false, forzar: true });
  await cargarConfiguracion();
  // With nothing selected after reading the settings, the ports are enumerated once more; a start
  // with no ports therefore scans twice.
  if (!puertoSeleccionado()) await cargarPuertos({ autoSeleccion: true, mantenerSeleccion: false, forzar: true });
  try {
    const estado = await invocar<EstadoRotor>(PETICIONES.rotorEstado);
    const enUso = estado?.config?.puerto;
    if (estado?.conectado && enUso) {
      seleccionar(enUso);
      puertoElegidoManual = true;
      mostrarPista('ok', 'Conectado en ', { dato: enUso }, '. La detección automática está pausada.');
    }
  } catch {
    // The status only refines the hint.
  }
  // Marks the end of start-up. It is reached even when the requests above fail, as each one
  // handles its own errors.
  document.body.dataset.listo = '1';
}

void iniciar();
