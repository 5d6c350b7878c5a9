// The passes tab of the library window: the coming passes over the station of every satellite of
// the Kepler files, and the pass alarms set, changed and removed on its rows. The main process
// gives the context (station, element sets, alarms) and keeps the alarms; the passes are computed
// here, in workers, so the window stays responsive while about a thousand satellites are done.
import { puente } from '../../../platform/common/bridge.ts';
import { PETICIONES, PUSHES } from '../../../shell/common/canales.ts';
import type { AlarmaPase, SateliteConTle } from '../../../catalogue/common/alarmas.ts';
import type { ContextoPases } from '../../../catalogue/common/contexto-pases.ts';
import {
  alarmaActivaDe,
  alarmaCambiada,
  alarmaDe,
  alarmaNueva,
  alarmasActivas,
  claseElevacion,
  filtrarPases,
  fmtCuenta,
  fmtDuracion,
  fmtHora,
  leerHorasVentana,
  leerMinElev,
  MINUTOS_ANTES_OPCIONES,
  opcionesAviso,
  rumboBrujula,
  sonidoDe,
  textoChipAlarma,
  textoEstacion,
  textoPiePases,
  type AlarmaEnviada,
  type PaseCalculado,
} from '../../common/pases.ts';
import { crearCalculadorPases, type CalculadorPases } from './calculo-pases.ts';
import { $, badge, celda, celdaNum, el, fila, mensaje } from './dom.ts';

/** Lets the status line be drawn before the work starts. */
const PAUSA_INICIAL_MS = 30;
const DIFERIDO_SELECT_MS = 20;
const COLUMNAS = 8;
const FILAS_POR_TANDA = 25;

export interface PestanaPases {
  cargarPases(forzado: boolean): Promise<void>;
  pintarPases(): void;
  /** Computed passes, unfiltered: the tab's count. */
  total(): number;
  cargados(): boolean;
}

export interface DepsPestanaPases {
  /** The library's search, normalised. */
  consulta: () => string;
  /** Whether the passes tab is the one shown. */
  esActual: () => boolean;
  calculador?: CalculadorPases;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
const registros = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === 'object') : []);

interface Satelite {
  norad: number;
  nombre: string;
  grupo: string;
}

export function crearPestanaPases(d: DepsPestanaPases): PestanaPases {
  const calculador = d.calculador ?? crearCalculadorPases();
  let contexto: ContextoPases | null = null;
  /** The context's record of each catalogue number (the first one), for the alarm's element lines. */
  const porNorad = new Map<number, SateliteConTle>();
  let pases: PaseCalculado[] = [];
  let alarmas: AlarmaPase[] = [];
  let calculando = false;
  let cargados = false;
  let esperandoContexto = false;
  /** Raised by every load and recomputation: an older one's context or passes are dropped. */
  let genCalculo = 0;
  const paseDeFila = new WeakMap<Element, PaseCalculado>();

  const selHoras = $<HTMLSelectElement>('pasesHoras');
  const selMinElev = $<HTMLSelectElement>('pasesMinElev');
  const cuerpo = $('tablaPases');

  function mostrarError(texto: string | null): void {
    const e = $('errorPases');
    e.textContent = texto ?? '';
    e.hidden = !texto;
  }

  function empezarCalculo(vaciar: boolean): void {
    calculando = true;
    $('progresoPases').textContent = '';
    $('estadoPases').hidden = false;
    if (vaciar) {
      $('vacioPases').hidden = true;
      cuerpo.replaceChildren();
    }
  }

  function terminarCalculo(): void {
    calculando = false;
    $('estadoPases').hidden = true;
    pintarPases();
    pintarAlarmasActivas();
  }

  function aplicarContexto(ctx: ContextoPases | null): void {
    const satelites = registros<SateliteConTle>(ctx?.satelites);
    contexto = ctx ? { ...ctx, satelites } : null;
    porNorad.clear();
    for (const s of satelites) if (!porNorad.has(Number(s.norad))) porNorad.set(Number(s.norad), s);
    alarmas = registros<AlarmaPase>(ctx?.alarmas);
    const est = textoEstacion(ctx?.estacion);
    $('estacionPases').replaceChildren(el('span', 'nombre', est.nombre), document.createTextNode(' '), el('span', 'sub', est.coordenadas));
  }

  /** The passes of the context over the selected window; null when a later run overtook this one. */
  async function calcularTodosPases(gen: number): Promise<PaseCalculado[] | null> {
    if (!contexto) return [];
    const r = await calculador.calcular(
      { satelites: contexto.satelites, estacion: contexto.estacion, horas: leerHorasVentana(selHoras.value), minElev: leerMinElev(selMinElev.value), ahora: Date.now() },
      (hechos, total) => {
        if (gen === genCalculo) $('progresoPases').textContent = ` ${hechos} de ${total} satélites`;
      },
    );
    return gen === genCalculo ? r : null;
  }

  async function cargarPases(forzado: boolean): Promise<void> {
    if (calculando && !forzado) return;
    if (cargados && !forzado) {
      pintarPases();
      pintarAlarmasActivas();
      return;
    }
    const gen = ++genCalculo;
    calculador.cancelar();
    pases = [];
    cargados = false;
    mostrarError(null);
    empezarCalculo(true);
    esperandoContexto = true;
    let ctx: ContextoPases;
    try {
      ctx = await puente().invoke<ContextoPases>(PETICIONES.pasesContexto);
    } catch (err) {
      if (gen !== genCalculo) return;
      esperandoContexto = false;
      console.warn('[Pases] Contexto:', mensaje(err));
      mostrarError(`Error: ${mensaje(err)}`);
      aplicarContexto(null);
      terminarCalculo();
      return;
    }
    if (gen !== genCalculo) return;
    esperandoContexto = false;
    aplicarContexto(ctx);
    await esperar(PAUSA_INICIAL_MS);
    if (gen !== genCalculo) return;
    await recalcular(gen);
  }

  async function recalcular(gen: number): Promise<void> {
    try {
      const r = await calcularTodosPases(gen);
      if (r === null) return;
      pases = r;
    } catch (err) {
      if (gen !== genCalculo) return;
      console.warn('[Pases] Cálculo:', mensaje(err));
      mostrarError(`Error: ${mensaje(err)}`);
      pases = [];
    }
    cargados = true;
    terminarCalculo();
  }

  async function alCambiarSelect(): Promise<void> {
    // A load still waiting for its context reads the selects when it computes.
    if (!contexto || esperandoContexto) return;
    const gen = ++genCalculo;
    empezarCalculo(false);
    await esperar(DIFERIDO_SELECT_MS);
    if (gen !== genCalculo) return;
    await recalcular(gen);
  }

  // ---- rows ----------------------------------------------------------------------------------------

  // Every row is a copy of one built row: copying is several times cheaper than building.
  let plantilla: HTMLTableRowElement | null = null;
  function plantillaFila(): HTMLTableRowElement {
    if (plantilla) return plantilla;
    const sat = el('div');
    sat.append(el('div', 'nombre'), el('div', 'sub'));
    const elev = celdaNum('');
    elev.append(el('span', 'elev'));
    const boton = el('button', 'btn-alarma');
    boton.type = 'button';
    const aviso = el('select', 'sel-aviso');
    for (const m of MINUTOS_ANTES_OPCIONES) aviso.append(opcion(String(m), `${m} min antes`));
    const sonido = el('select', 'sel-sonido');
    sonido.title = 'Aviso a 5°, 10° y 15° de elevación';
    sonido.append(opcion('voz', '🔊 Voz'), opcion('quindar', '🔔 Timbre'));
    const control = el('div', 'alarma-fila');
    control.append(boton, aviso, sonido);
    plantilla = fila(celda(sat), celdaNum(''), celdaNum(''), elev, celdaNum(''), celdaNum(''), celdaNum(''), celda(control));
    return plantilla;
  }

  function opcion(valor: string, texto: string): HTMLOptionElement {
    const o = el('option', '', texto);
    o.value = valor;
    return o;
  }

  /** What of the satellite's alarm a row shows; a row is touched only when it changes. */
  function firmaAlarma(norad: number): string {
    const activa = alarmaActivaDe(alarmas, norad);
    const a = activa ?? alarmaDe(alarmas, norad);
    return a ? `${activa ? 1 : 0}|${a.minutosAntes}|${sonidoDe(a)}` : '';
  }

  /** The row's button and selects after the satellite's alarm (the stored lead even when not offered). */
  function ponerAlarmaEnFila(tr: HTMLTableRowElement, norad: number): void {
    const firma = firmaAlarma(norad);
    if (tr.dataset.alarma === firma) return;
    tr.dataset.alarma = firma;
    const activa = alarmaActivaDe(alarmas, norad);
    const alarma = activa ?? alarmaDe(alarmas, norad);
    const boton = tr.querySelector('button.btn-alarma')!;
    boton.textContent = activa ? '🔔 Alarma activa' : '🔕 Crear alarma';
    boton.classList.toggle('activa', !!activa);
    const aviso = tr.querySelector<HTMLSelectElement>('select.sel-aviso')!;
    const { opciones, elegida } = opcionesAviso(alarma);
    if ([...aviso.options].map((o) => o.value).join() !== opciones.join()) aviso.replaceChildren(...opciones.map((m) => opcion(String(m), `${m} min antes`)));
    aviso.value = String(elegida);
    tr.querySelector<HTMLSelectElement>('select.sel-sonido')!.value = sonidoDe(alarma);
  }

  function filaPase(p: PaseCalculado, ahora: number): HTMLTableRowElement {
    const tr = plantillaFila().cloneNode(true) as HTMLTableRowElement;
    const c = tr.cells;
    c[0].firstElementChild!.firstElementChild!.textContent = p.nombre;
    c[0].firstElementChild!.lastElementChild!.textContent = p.grupo || '—';
    c[1].textContent = fmtHora(p.inicio, ahora);
    if (p.parcial) c[1].append(' ', badge('en curso', 'en-curso'));
    c[2].textContent = fmtCuenta(p.inicio - ahora);
    // The class follows the degrees shown, so "15°" never reads as a low pass.
    const grados = Math.round(p.maxElev);
    const elev = c[3].firstElementChild!;
    elev.className = `elev ${claseElevacion(grados)}`;
    elev.textContent = `${grados}°`;
    c[4].textContent = fmtHora(p.fin, ahora);
    c[5].textContent = fmtDuracion(p.fin - p.inicio);
    c[6].textContent = `${rumboBrujula(p.azInicio)} → ${rumboBrujula(p.azFin)}`;
    tr.dataset.norad = String(p.norad);
    ponerAlarmaEnFila(tr, p.norad);
    paseDeFila.set(tr, p);
    return tr;
  }

  /**
   * The matching passes, at most 400, drawn a batch per frame: a table row with two selects costs
   * most of a millisecond to lay out, so 400 at once would hold the page for a third of a second.
   * The body is marked busy until the last batch; a newer drawing stops an older one.
   */
  let genPintado = 0;
  function pintarPases(): void {
    const gen = ++genPintado;
    const { filas, coinciden } = filtrarPases(pases, d.consulta());
    const ahora = Date.now();
    const chip = document.querySelector('button.pestana[data-tab="pases"] .chip');
    if (chip) chip.textContent = String(pases.length);
    $('vacioPases').hidden = coinciden > 0 || calculando;
    cuerpo.replaceChildren();
    let i = 0;
    const tanda = () => {
      if (gen !== genPintado) return;
      const trozo = document.createDocumentFragment();
      const fin = Math.min(filas.length, i + FILAS_POR_TANDA);
      for (; i < fin; i++) trozo.append(filaPase(filas[i], ahora));
      if (i >= filas.length && coinciden > filas.length) {
        const td = el('td', 'pie', textoPiePases(filas.length, coinciden));
        td.colSpan = COLUMNAS;
        trozo.append(fila(td));
      }
      cuerpo.append(trozo);
      if (i < filas.length) {
        cuerpo.setAttribute('aria-busy', 'true');
        // Frames do not run in a hidden window: there the batches follow each other.
        if (document.visibilityState === 'visible') requestAnimationFrame(tanda);
        else setTimeout(tanda, 0);
      } else {
        cuerpo.removeAttribute('aria-busy');
      }
    };
    tanda();
  }

  /** After an alarm change: the rows drawn keep their place, only their alarm controls follow. */
  function refrescarAlarmasEnFilas(): void {
    for (const tr of cuerpo.querySelectorAll<HTMLTableRowElement>('tr[data-norad]')) ponerAlarmaEnFila(tr, Number(tr.dataset.norad));
  }

  /**
   * After a failed request: the rows of a satellite with a waiting alarm show that alarm again, not
   * the choice that was not kept (without an alarm the row's choices stay for the next try).
   */
  function restaurarAlarmaEnFilas(norad: number): void {
    if (!alarmaActivaDe(alarmas, norad)) return;
    for (const tr of cuerpo.querySelectorAll<HTMLTableRowElement>(`tr[data-norad="${norad}"]`)) {
      delete tr.dataset.alarma;
      ponerAlarmaEnFila(tr, norad);
    }
  }

  // ---- alarms --------------------------------------------------------------------------------------

  async function pedirAlarmas(peticion: string, arg: AlarmaEnviada | number): Promise<void> {
    try {
      alarmas = registros<AlarmaPase>(await puente().invoke(peticion, arg));
      mostrarError(null);
    } catch (err) {
      console.warn('[Pases] Alarma:', mensaje(err));
      mostrarError(`Error: ${mensaje(err)}`);
      restaurarAlarmaEnFilas(typeof arg === 'number' ? arg : arg.norad);
      return;
    }
    refrescarAlarmasEnFilas();
    pintarAlarmasActivas();
  }

  const satDe = (p: PaseCalculado): Satelite => ({ norad: p.norad, nombre: p.nombre, grupo: p.grupo });

  /** Removes the satellite's alarm, or sets one with the selects of the row it was asked from. */
  function toggleAlarma(sat: Satelite, desde?: HTMLTableRowElement): Promise<void> {
    if (alarmaActivaDe(alarmas, sat.norad)) return pedirAlarmas(PETICIONES.alarmasQuitar, sat.norad);
    const tr = desde ?? cuerpo.querySelector<HTMLTableRowElement>(`tr[data-norad="${sat.norad}"]`);
    const aviso = tr?.querySelector<HTMLSelectElement>('select.sel-aviso');
    const sonido = tr?.querySelector<HTMLSelectElement>('select.sel-sonido');
    return pedirAlarmas(
      PETICIONES.alarmasGuardar,
      alarmaNueva(sat, porNorad.get(sat.norad), {
        minutosAntes: aviso ? Number(aviso.value) : 5,
        sonido: sonido?.value === 'quindar' ? 'quindar' : 'voz',
        minElev: leerMinElev(selMinElev.value),
      }),
    );
  }

  function alCambiarSelectFila(s: HTMLSelectElement, p: PaseCalculado): void {
    const guardada = alarmaActivaDe(alarmas, p.norad);
    if (!guardada) return;
    const cambio = s.classList.contains('sel-aviso') ? { minutosAntes: Number(s.value) } : { sonido: s.value };
    void pedirAlarmas(PETICIONES.alarmasGuardar, alarmaCambiada(guardada, satDe(p), porNorad.get(p.norad), cambio));
  }

  function pintarAlarmasActivas(): void {
    const caja = $('alarmasPases');
    const activas = alarmasActivas(alarmas);
    caja.hidden = activas.length === 0;
    if (activas.length === 0) {
      caja.replaceChildren();
      return;
    }
    const chips = activas.map((a) => {
      const c = el('span', 'chip-alarma', textoChipAlarma(a));
      const quitar = el('button', 'quitar', '✕');
      quitar.type = 'button';
      quitar.title = 'Quitar alarma';
      quitar.addEventListener('click', () => void pedirAlarmas(PETICIONES.alarmasQuitar, Number(a.norad)));
      c.append(quitar);
      return c;
    });
    caja.replaceChildren(
      el('b', '', 'Alarmas en espera:'),
      document.createTextNode(' aviso previo antes del pase y, durante el pase, 3 avisos al alcanzar 5°, 10° y 15° de elevación.'),
      el('br'),
      ...chips,
    );
  }

  // ---- wiring --------------------------------------------------------------------------------------

  // One listener for all rows: a redraw builds up to 400 of them.
  cuerpo.addEventListener('click', (ev) => {
    const boton = (ev.target as Element).closest('button.btn-alarma');
    const tr = boton?.closest('tr');
    const p = tr && paseDeFila.get(tr);
    if (p) void toggleAlarma(satDe(p), tr);
  });
  cuerpo.addEventListener('change', (ev) => {
    const s = ev.target as HTMLSelectElement;
    const tr = s.closest('tr');
    const p = tr && paseDeFila.get(tr);
    if (p && s.matches('select.sel-aviso, select.sel-sonido')) alCambiarSelectFila(s, p);
  });
  selHoras.addEventListener('change', () => void alCambiarSelect());
  selMinElev.addEventListener('change', () => void alCambiarSelect());
  $('btnRecalcularPases').addEventListener('click', () => void cargarPases(true));
  puente().on(PUSHES.alarmasCambiadas, (lista) => {
    alarmas = registros<AlarmaPase>(lista);
    if (d.esActual()) {
      refrescarAlarmasEnFilas();
      pintarAlarmasActivas();
    }
  });

  return { cargarPases, pintarPases, total: () => pases.length, cargados: () => cargados };
}
