// Sizes of the phone layout: the bottom sheet and the map above it.

export const ALTO_HOJA_OCULTA_PX = 54;
export const ALTO_HOJA_MAX_PX = 420;
export const FRACCION_HOJA = 0.52;
/** The map re-measures this long after a layout change, once the sheet has its new height. */
export const RETRASO_REMEDIR_MAPA_MS = 150;

export function altoHojaPx(altoVentana: number, oculta: boolean): number {
  if (oculta) return ALTO_HOJA_OCULTA_PX;
  return Math.min(ALTO_HOJA_MAX_PX, Math.round(altoVentana * FRACCION_HOJA));
}

export function altoMapaPx(altoVentana: number, oculta: boolean): number {
  return Math.max(0, altoVentana - altoHojaPx(altoVentana, oculta));
}
