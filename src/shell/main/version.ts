/** True when version a is newer than b ("1.0.10" > "1.0.9"). */
export function versionEsMayor(a: string, b: string): boolean {
  const pa = String(a).split('.').map((x) => parseInt(x, 10) || 0);
  const pb = String(b).split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

// The version file holds one dotted version and nothing else (blanks and a byte-order mark aside):
// an error page, a login page or a bare number is never read as a version.
const VERSION_SOLA = /^\d{1,6}(?:\.\d{1,6}){1,3}$/;

/** The version the version file's body holds, or null when the body is anything else. */
export function extraerVersion(texto: unknown): string | null {
  if (typeof texto !== 'string') return null;
  const limpio = texto.replace(/^\uFEFF/, '').trim();
  return VERSION_SOLA.test(limpio) ? limpio : null;
}
