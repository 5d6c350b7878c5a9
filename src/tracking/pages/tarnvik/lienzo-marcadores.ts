// The crowded map's markers on one canvas. A marker drawn here stays a layer of the map (the main
// process and the selection test `hasLayer` on it); only its picture is a stamp on a shared
// canvas instead of an element of its own, and the canvas hands the pointer's hover and clicks to
// the marker as its own events, so its hover label, popup and click-to-select work unchanged.
// Thousands of marker elements were what froze the page with a whole catalogue on the map.
import * as L from 'leaflet';

/** What a canvas needs of an icon: its picture, size and anchor, and the glow baked into the stamp. */
export interface DibujoLienzo {
  /** An image address (a data address of a picture). */
  url: string;
  ancho: number;
  alto: number;
  /** Glow colour, or none. */
  brillo?: string;
  radioBrillo?: number;
}

interface Sello {
  lienzo: HTMLCanvasElement | null;
  ancho: number;
  alto: number;
  margen: number;
}

interface Entrada {
  m: L.Marker;
  x: number;
  y: number;
  sello: Sello | null;
}

export interface CapaLienzo {
  agregar(m: L.Marker): void;
  quitar(m: L.Marker): void;
  /** The marker's position changed: redrawn only when its pixel did. */
  mover(m: L.Marker): void;
  /** The marker's icon changed. */
  cambiarIcono(m: L.Marker): void;
  /** The marker's new position (its `_latlng` already set): drawn again only when its pixel changed. */
  colocar(m: L.Marker, ll: L.LatLng): void;
}

const MARGEN_VISTA = 0.25;
const MAX_LAT = 85.0511287798;
const RAD = Math.PI / 180;
/**
 * The canvas is redrawn at most as often as keeps its drawing under a sixth of the page's time:
 * a few hundred stamps take a millisecond and follow every tick; a whole catalogue (15 000 stamps,
 * some 70 ms a drawing) is drawn about twice a second, where each stamp moves by a pixel every
 * few seconds at the usual zooms.
 */
const PARTE_MAXIMA_DIBUJO = 1 / 6;

function dibujoDe(m: L.Marker): DibujoLienzo | null {
  return ((m.options.icon?.options as { lienzo?: DibujoLienzo } | undefined)?.lienzo ?? null) as DibujoLienzo | null;
}

export function crearCapaLienzo(mapa: L.Map, nombrePanel = 'satelliteCanvasPane'): CapaLienzo {
  const panel = mapa.getPane(nombrePanel) ?? mapa.createPane(nombrePanel);
  panel.style.zIndex = '640';
  panel.style.pointerEvents = 'none';
  // two canvases: one shown while the other is drawn, so a drawing can be cut into short slices
  const lienzos = [0, 1].map(() => L.DomUtil.create('canvas', 'lienzo-satelites', panel) as HTMLCanvasElement);
  lienzos[1].style.visibility = 'hidden';
  let visible = 0;
  let dibujando = false;
  let otraVez = false;
  const entradas = new Map<L.Marker, Entrada>();
  const sellos = new Map<string, Sello>();
  let pedido = false;
  let espera: ReturnType<typeof setTimeout> | null = null;
  // A zoom or a view reset moves every stamp: what the canvas shows then stands where the markers
  // were. The pane stays hidden until a drawing begun after the change is shown.
  let cambiosVista = 0;
  let ocultoHasta = -1;
  let finUltimoDibujo = -Infinity;
  let duracionUltimoDibujo = 0;
  let sobre: L.Marker | null = null;

  function sello(d: DibujoLienzo): Sello {
    const clave = `${d.url}|${d.ancho}|${d.alto}|${d.brillo ?? ''}|${d.radioBrillo ?? 0}`;
    const hecho = sellos.get(clave);
    if (hecho) return hecho;
    const margen = d.brillo ? Math.ceil((d.radioBrillo ?? 3) * 2) : 0;
    const s: Sello = { lienzo: null, ancho: d.ancho, alto: d.alto, margen };
    sellos.set(clave, s);
    const img = new Image();
    img.onload = () => {
      const dpr = window.devicePixelRatio || 1;
      const c = document.createElement('canvas');
      c.width = Math.ceil((d.ancho + 2 * margen) * dpr);
      c.height = Math.ceil((d.alto + 2 * margen) * dpr);
      const g = c.getContext('2d');
      if (!g) return;
      g.scale(dpr, dpr);
      if (d.brillo) {
        g.shadowColor = d.brillo;
        g.shadowBlur = (d.radioBrillo ?? 3) * dpr;
      }
      g.drawImage(img, margen, margen, d.ancho, d.alto);
      s.lienzo = c;
      pedirDibujo();
    };
    img.onerror = () => console.warn('[Mapa] Imagen de marcador no disponible');
    img.src = d.url;
    return s;
  }

  /**
   * The map widget's own projection (spherical Mercator, 256 px tiles) to the rounded layer pixel,
   * without its five intermediate objects per call: over a whole catalogue every tick that was
   * a fifth of the tick's time and most of its garbage.
   */
  function aPixel(lat: number, lon: number): [number, number] {
    const escala = 256 * Math.pow(2, mapa.getZoom());
    const o = mapa.getPixelOrigin();
    const l = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * RAD;
    const s = Math.sin(l);
    const x = escala * (0.5 + lon / 360);
    const y = escala * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI));
    return [Math.round(x - o.x), Math.round(y - o.y)];
  }

  function situar(e: Entrada): boolean {
    const ll = e.m.getLatLng();
    const [x, y] = aPixel(ll.lat, ll.lng);
    if (x === e.x && y === e.y) return false;
    e.x = x;
    e.y = y;
    return true;
  }

  /** `ya`: at the next frame, whatever the share of the page's time (the pane waits hidden for it). */
  function pedirDibujo(ya = false): void {
    if (ya && espera !== null) {
      clearTimeout(espera);
      espera = null;
      pedido = false;
    }
    if (pedido) return;
    pedido = true;
    const ms = ya ? 0 : finUltimoDibujo + duracionUltimoDibujo / PARTE_MAXIMA_DIBUJO - duracionUltimoDibujo - performance.now();
    const enCuadro = () => {
      espera = null;
      requestAnimationFrame(() => {
        pedido = false;
        dibujar();
      });
    };
    if (ms > 16) espera = setTimeout(enCuadro, ms);
    else enCuadro();
  }

  function mostrarSiVale(vista: number): void {
    if (ocultoHasta < 0 || vista < ocultoHasta) return;
    ocultoHasta = -1;
    panel.style.visibility = '';
  }

  /**
   * Draws every stamp into the hidden canvas, in slices of at most 8 ms (a whole catalogue takes
   * some 70 ms: one task that long would stall the page), then shows it in place of the other.
   */
  function dibujar(): void {
    if (dibujando) {
      otraVez = true;
      return;
    }
    const c = lienzos[1 - visible];
    const ctx = c.getContext('2d');
    const vista = cambiosVista;
    if (!ctx) {
      mostrarSiVale(vista);
      return;
    }
    dibujando = true;
    const tam = mapa.getSize();
    const margen = tam.multiplyBy(MARGEN_VISTA).round();
    const origen = mapa.containerPointToLayerPoint(margen.multiplyBy(-1)).round();
    const ancho = tam.x + 2 * margen.x;
    const alto = tam.y + 2 * margen.y;
    const dpr = window.devicePixelRatio || 1;
    if (c.width !== Math.round(ancho * dpr) || c.height !== Math.round(alto * dpr)) {
      c.width = Math.round(ancho * dpr);
      c.height = Math.round(alto * dpr);
      c.style.width = `${ancho}px`;
      c.style.height = `${alto}px`;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, ancho, alto);
    const lista = Array.from(entradas.values());
    let i = 0;
    let trabajo = 0;
    const trozo = () => {
      const t0 = performance.now();
      while (i < lista.length) {
        const e = lista[i++];
        const s = e.sello;
        if (s?.lienzo) {
          const x = e.x - origen.x;
          const y = e.y - origen.y;
          if (x >= -s.ancho && y >= -s.alto && x <= ancho + s.ancho && y <= alto + s.alto) {
            const anc = (e.m.options.icon?.options.iconAnchor as L.PointTuple | undefined) ?? [s.ancho / 2, s.alto / 2];
            ctx.drawImage(s.lienzo, x - anc[0] - s.margen, y - anc[1] - s.margen, s.ancho + 2 * s.margen, s.alto + 2 * s.margen);
          }
        }
        if ((i & 255) === 0 && performance.now() - t0 > 8) break;
      }
      trabajo += performance.now() - t0;
      if (i < lista.length) {
        setTimeout(trozo, 0);
        return;
      }
      L.DomUtil.setPosition(c, origen);
      c.style.visibility = '';
      lienzos[visible].style.visibility = 'hidden';
      visible = 1 - visible;
      dibujando = false;
      mostrarSiVale(vista);
      finUltimoDibujo = performance.now();
      duracionUltimoDibujo = trabajo;
      if (otraVez) {
        otraVez = false;
        pedirDibujo(ocultoHasta >= 0);
      }
    };
    trozo();
  }

  function recolocarTodo(ya = false): void {
    for (const e of entradas.values()) situar(e);
    pedirDibujo(ya);
  }

  /** The topmost marker under a layer point, or none. */
  function bajo(p: L.Point): L.Marker | null {
    let hallado: L.Marker | null = null;
    for (const e of entradas.values()) {
      const s = e.sello;
      if (!s) continue;
      const anc = (e.m.options.icon?.options.iconAnchor as L.PointTuple | undefined) ?? [s.ancho / 2, s.alto / 2];
      const x0 = e.x - anc[0];
      const y0 = e.y - anc[1];
      if (p.x >= x0 && p.x <= x0 + s.ancho && p.y >= y0 && p.y <= y0 + s.alto) hallado = e.m;
    }
    return hallado;
  }

  function evento(m: L.Marker, ev: L.LeafletMouseEvent): L.LeafletMouseEvent {
    return { ...ev, latlng: m.getLatLng(), target: m, sourceTarget: m, propagatedFrom: m } as L.LeafletMouseEvent;
  }

  function fijarSobre(m: L.Marker | null, ev: L.LeafletMouseEvent | null): void {
    if (m === sobre) return;
    const antes = sobre;
    sobre = m;
    mapa.getContainer().style.cursor = m ? 'pointer' : '';
    if (antes && ev) antes.fire('mouseout', evento(antes, ev));
    if (m && ev) m.fire('mouseover', evento(m, ev));
  }

  mapa.on('zoomstart', () => {
    panel.style.visibility = 'hidden';
  });
  mapa.on('zoomend viewreset', () => {
    panel.style.visibility = 'hidden';
    ocultoHasta = ++cambiosVista;
    recolocarTodo(true);
  });
  // a new size keeps every stamp where it is: only the uncovered edge needs drawing
  mapa.on('resize', () => recolocarTodo());
  mapa.on('moveend', () => pedirDibujo());
  mapa.on('mousemove', (ev: L.LeafletMouseEvent) => {
    if (entradas.size === 0) return;
    fijarSobre(bajo(ev.layerPoint), ev);
  });
  mapa.on('mouseout', (ev: L.LeafletMouseEvent) => fijarSobre(null, ev));
  mapa.on('click', (ev: L.LeafletMouseEvent) => {
    if (entradas.size === 0) return;
    const m = bajo(ev.layerPoint);
    if (m) m.fire('click', evento(m, ev));
  });

  return {
    agregar(m) {
      const d = dibujoDe(m);
      const e: Entrada = { m, x: NaN, y: NaN, sello: d ? sello(d) : null };
      entradas.set(m, e);
      situar(e);
      pedirDibujo();
    },
    quitar(m) {
      if (!entradas.delete(m)) return;
      if (sobre === m) fijarSobre(null, null);
      pedirDibujo();
    },
    mover(m) {
      const e = entradas.get(m);
      if (e && situar(e)) pedirDibujo();
    },
    cambiarIcono(m) {
      const e = entradas.get(m);
      if (!e) return;
      const d = dibujoDe(m);
      const s = d ? sello(d) : null;
      if (s === e.sello) return;
      e.sello = s;
      pedirDibujo();
    },
    colocar(m, ll) {
      const e = entradas.get(m);
      if (!e) return;
      const [x, y] = aPixel(ll.lat, ll.lng);
      if (x === e.x && y === e.y) return;
      e.x = x;
      e.y = y;
      pedirDibujo();
    },
  };
}

let capa: CapaLienzo | null = null;
let mapaDeCapa: L.Map | null = null;

function capaDe(mapa: L.Map): CapaLienzo {
  if (!capa || mapaDeCapa !== mapa) {
    capa = crearCapaLienzo(mapa);
    mapaDeCapa = mapa;
  }
  return capa;
}

type MarcadorInterno = L.Marker & { _enLienzo?: boolean; _map?: L.Map; _icon?: HTMLElement & { _leaflet_pos?: L.Point }; _latlng: L.LatLng };
const base = L.Marker.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;

/**
 * A satellite marker. Set on the canvas (`fijarEnLienzo`) it draws there instead of as an element.
 * Either way a new position that lands on the same pixel writes nothing to the page: the map
 * widget would rewrite the marker's and its label's place (and the label's classes) every time.
 */
export const MarcadorSat = (L.Marker as unknown as { extend(p: object): new (ll: L.LatLngExpression, o?: L.MarkerOptions) => L.Marker }).extend({
  onAdd(this: MarcadorInterno, mapa: L.Map) {
    if (this._enLienzo) {
      capaDe(mapa).agregar(this);
      return;
    }
    base.onAdd.call(this, mapa);
  },
  onRemove(this: MarcadorInterno, mapa: L.Map) {
    if (this._enLienzo) {
      capaDe(mapa).quitar(this);
      return;
    }
    base.onRemove.call(this, mapa);
  },
  getEvents(this: MarcadorInterno) {
    // on the canvas the layer re-places every stamp itself after a zoom
    return this._enLienzo ? {} : base.getEvents.call(this);
  },
  update(this: MarcadorInterno) {
    if (this._enLienzo) {
      if (this._map) capaDe(this._map).mover(this);
      return this;
    }
    return base.update.call(this);
  },
  setIcon(this: MarcadorInterno, icono: L.Icon | L.DivIcon) {
    if (this._enLienzo) {
      this.options.icon = icono;
      if (this._map) capaDe(this._map).cambiarIcono(this);
      return this;
    }
    return base.setIcon.call(this, icono);
  },
  setLatLng(this: MarcadorInterno, ll: L.LatLngExpression) {
    colocarMarcador(this, ll);
    return this;
  },
});

/**
 * Places any marker of the map widget; a position that lands on the pixel already drawn is only
 * recorded (the marker answers it when asked) and writes nothing to the page. Off the map nothing
 * is drawn, so the position is only recorded too.
 */
export function colocarMarcador(m: L.Marker, ll: L.LatLngExpression): void {
  const mi = m as MarcadorInterno & { _tooltip?: L.Tooltip; _popup?: L.Popup };
  const nuevo = L.latLng(ll);
  const mapa = mi._map;
  if (!mapa) {
    mi._latlng = nuevo;
    return;
  }
  if (mi._enLienzo) {
    mi._latlng = nuevo;
    capaDe(mapa).colocar(m, nuevo);
    // an open hover label or popup follows its stamp
    if (mi._tooltip?.isOpen() || mi._popup?.isOpen()) m.fire('move', { latlng: nuevo });
    return;
  }
  const pos = mi._icon?._leaflet_pos;
  if (pos) {
    const p = mapa.latLngToLayerPoint(nuevo).round();
    if (p.x === pos.x && p.y === pos.y) {
      mi._latlng = nuevo;
      return;
    }
  }
  base.setLatLng.call(m, nuevo);
}

/** Whether a marker is drawn on the canvas (it has no element of its own). */
export function enLienzo(m: L.Marker | null | undefined): boolean {
  return !!(m as MarcadorInterno | null | undefined)?._enLienzo;
}

/** Moves a marker to or from the canvas; a marker on the map is taken off and put back. */
export function fijarEnLienzo(m: L.Marker, siNo: boolean): void {
  const mi = m as MarcadorInterno;
  if (!!mi._enLienzo === siNo) return;
  const mapa = mi._map;
  if (mapa) mapa.removeLayer(m);
  mi._enLienzo = siNo;
  if (mapa) m.addTo(mapa);
}
