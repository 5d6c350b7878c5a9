// The command line written to the rotor controller for one position.

/** Azimuth reduced into [0, 360). */
export function normalizeAzimuth(az: number): number {
  const r = az % 360;
  return r < 0 ? r + 360 : r;
}

export function clampElevation(el: number): number {
  return Math.min(90, Math.max(0, el));
}

/** One decimal, halves rounded up, never a minus sign (the values are never negative here). */
export function formatearDecima(v: number): string {
  const decimas = Math.abs(Math.round(v * 10));
  return `${Math.floor(decimas / 10)}.${decimas % 10}`;
}

/**
 * "AZ180.0 EL45.0" + CR LF, or for EasyComm "W180.0 45.0" + CR. The azimuth is reduced before it is
 * rounded, so 359.97 is written 360.0 (the controller clamps to 360).
 */
export function formatRotorCommand(protocolo: string | undefined | null, az: number, el: number): string {
  if (typeof az !== 'number' || typeof el !== 'number' || !Number.isFinite(az) || !Number.isFinite(el)) {
    throw new Error('Posición no válida');
  }
  const a = formatearDecima(normalizeAzimuth(az));
  const e = formatearDecima(clampElevation(el));
  return protocolo === 'EasyComm' ? `W${a} ${e}\r` : `AZ${a} EL${e}\r\n`;
}

/** The line without its line end, as stored and shown. */
export function sinFinDeLinea(linea: string): string {
  return linea.replace(/[\r\n]+$/, '');
}
