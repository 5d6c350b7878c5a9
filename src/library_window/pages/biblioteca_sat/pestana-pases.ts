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
export const PAUSA_INICIAL_MS = 30;
export const DIFERIDO_SELECT_MS = 20;
const COLUMNAS = 8;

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

  function selectAviso(alarma: AlarmaPase | null): HTMLSelectElement {
    const s = el('select', 'sel-aviso');
    const { opciones, elegida } = opcionesAviso(alarma);
    for (const m of opciones) {
      const o = el('option', '', `${m} min antes`);
      o.value = String(m);
      o.selected = m === elegida;
      s.append(o);
    }
    return s;
  }

  function selectSonido(alarma: AlarmaPase | null): HTMLSelectElement {
    const s = el('select', 'sel-sonido');
    s.title = 'Aviso a 5°, 10° y 15° de elevación';
    const elegido = sonidoDe(alarma);
    for (const [valor, texto] of [['voz', '🔊 Voz'], ['quindar', '🔔 Timbre']]) {
      const o = el('option', '', texto);
      o.value = valor;
      o.selected = valor === elegido;
      s.append(o);
    }
    return s;
  }

  function filaPase(p: PaseCalculado, ahora: number): HTMLTableRowElement {
    const activa = alarmaActivaDe(alarmas, p.norad);
    const alarma = activa ?? alarmaDe(alarmas, p.norad);
    const sat = el('div');
    sat.append(el('div', 'nombre', p.nombre), el('div', 'sub', p.grupo || '—'));
    const inicio = celdaNum(fmtHora(p.inicio, ahora));
    if (p.parcial) inicio.append(' ', badge('en curso', 'en-curso'));
    // The class follows the degrees shown, so "15°" never reads as a low pass.
    const grados = Math.round(p.maxElev);
    const elev = celdaNum('');
    elev.append(el('span', `elev ${claseElevacion(grados)}`, `${grados}°`));
    const boton = el('button', activa ? 'btn-alarma activa' : 'btn-alarma', activa ? '🔔 Alarma activa' : '🔕 Crear alarma');
    boton.type = 'button';
    const control = el('div', 'alarma-fila');
    control.append(boton, selectAviso(alarma), selectSonido(alarma));
    const tr = fila(
      celda(sat),
      inicio,
      celdaNum(fmtCuenta(p.inicio - ahora)),
      elev,
      celdaNum(fmtHora(p.fin, ahora)),
      celdaNum(fmtDuracion(p.fin - p.inicio)),
      celdaNum(`${rumboBrujula(p.azInicio)} → ${rumboBrujula(p.azFin)}`),
      celda(control),
    );
    tr.dataset.norad = String(p.norad);
    paseDeFila.set(tr, p);
    return tr;
  }

  function pintarPases(): void {
    const { filas, coinciden } = filtrarPases(pases, d.consulta());
    const ahora = Date.now();
    const trs = filas.map((p) => filaPase(p, ahora));
    if (coinciden > filas.length) {
      const td = el('td', 'pie', textoPiePases(filas.length, coinciden));
      td.colSpan = COLUMNAS;
      trs.push(fila(td));
    }
    cuerpo.replaceChildren(...trs);
    const chip = document.querySelector('button.pestana[data-tab="pases"] .chip');
    if (chip) chip.textContent = String(pases.length);
    $('vacioPases').hidden = coinciden > 0 || calculando;
  }

  // ---- alarms --------------------------------------------------------------------------------------

  async function pedirAlarmas(peticion: string, arg: AlarmaEnviada | number): Promise<void> {
    try {
      alarmas = registros<AlarmaPase>(await puente().invoke(peticion, arg));
      mostrarError(null);
    } catch (err) {
      console.warn('[Pases] Alarma:', mensaje(err));
      mostrarError(`Error: ${mensaje(err)}`);
      return;
    }
    pintarPases();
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
      pintarPases();
      pintarAlarmasActivas();
    }
  });

  return { cargarPases, pintarPases, total: () => pases.length, cargados: () => cargados };
}
