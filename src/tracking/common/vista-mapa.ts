// Keeping the focus satellite and the station in the part of the map that the side panels leave
// free: the shift that brings given screen points into a rectangle.

export interface AreaLibre {
  izq: number;
  der: number;
  arriba: number;
  abajo: number;
}

export interface PuntoPantalla {
  x: number;
  y: number;
}

function dentro(p: PuntoPantalla, a: AreaLibre): boolean {
  return p.x >= a.izq && p.x <= a.der && p.y >= a.arriba && p.y <= a.abajo;
}

/** Shift along one axis that brings [min, max] into [desde, hasta]; null when it does not fit. */
function ajusteEje(min: number, max: number, desde: number, hasta: number): number | null {
  if (max - min > hasta - desde) return null;
  if (min < desde) return desde - min;
  if (max > hasta) return hasta - max;
  return 0;
}

/**
 * Pixels to move the map's content by so the points lie in the area: nothing while they all do.
 * Otherwise they are brought `holgura` pixels inside it (so a moving focus is not chased at every
 * step), or centred in it when they fit only without that room; when they do not fit at all, the
 * first one (the focus) alone. Axis by axis.
 */
export function desplazamientoParaVista(puntos: readonly PuntoPantalla[], area: AreaLibre, holgura = 0): { dx: number; dy: number } {
  const validos = puntos.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  if (validos.length === 0 || area.der <= area.izq || area.abajo <= area.arriba) return { dx: 0, dy: 0 };
  if (validos.every((p) => dentro(p, area))) return { dx: 0, dy: 0 };
  const h = Math.max(0, Math.min(holgura, (area.der - area.izq) / 4, (area.abajo - area.arriba) / 4));
  const interior: AreaLibre = { izq: area.izq + h, der: area.der - h, arriba: area.arriba + h, abajo: area.abajo - h };
  const eje = (valores: number[], desde: number, hasta: number, desdeInt: number, hastaInt: number): number => {
    const min = Math.min(...valores);
    const max = Math.max(...valores);
    const interior = ajusteEje(min, max, desdeInt, hastaInt);
    if (interior !== null) return interior;
    // they fit, without the spare room: centred, so neither stands at an edge
    if (max - min <= hasta - desde) return (desde + hasta) / 2 - (min + max) / 2;
    return ajusteEje(valores[0], valores[0], desdeInt, hastaInt) ?? 0;
  };
  return {
    dx: eje(validos.map((p) => p.x), area.izq, area.der, interior.izq, interior.der),
    dy: eje(validos.map((p) => p.y), area.arriba, area.abajo, interior.arriba, interior.abajo),
  };
}
