// Serial port names, scores and the suggested port of a listing.
import type { PuertoRotor } from './tipos.ts';

/** USB vendor ids of the usual Arduino boards and USB serial chips. */
export const ROTOR_VIDS_PREFERIDOS = ['2341', '1a86', '10c4', '0403', '067b', '2a03', '16c0', '1b4f'] as const;

const PALABRAS_CHIP = ['ch340', 'wch', 'cp210', 'silicon labs', 'ftdi', 'usb-serial', 'usb serial', 'prolific'];

/** COM and its number in upper case (also from \\.\COMn); any other name only trimmed. */
export function normalizarPuertoCom(nombre: unknown): string {
  if (nombre === null || nombre === undefined || nombre === '') return '';
  const t = String(nombre).trim();
  const m = /\\\\\.\\com(\d+)$/i.exec(t) ?? /^com(\d+)$/i.exec(t);
  return m ? `COM${m[1]}` : t;
}

/** The name to open: on Windows COM10 and above need the \\.\ prefix. */
export function pathPuertoSerialOpen(nombre: unknown, plataforma: string): string {
  const n = normalizarPuertoCom(nombre);
  const m = /^COM(\d+)$/.exec(n);
  if (plataforma === 'win32' && m && Number(m[1]) > 9) return `\\\\.\\COM${m[1]}`;
  return n;
}

export function mismoPuerto(a: unknown, b: unknown): boolean {
  const na = normalizarPuertoCom(a);
  return na !== '' && na.toLowerCase() === normalizarPuertoCom(b).toLowerCase();
}

interface DescriptorPuerto {
  vendorId?: string;
  productId?: string;
  pnpId?: string;
  manufacturer?: string;
  friendlyName?: string;
  enUso?: boolean;
}

export function vendorIdDesdePuerto(p: DescriptorPuerto): string {
  const v = String(p.vendorId ?? '')
    .trim()
    .toLowerCase()
    .replace(/^0x/, '');
  if (v) return v;
  const m = /VID_([0-9a-f]{4})/i.exec(String(p.pnpId ?? ''));
  return m ? m[1].toLowerCase() : '';
}

const textoDescriptivo = (p: DescriptorPuerto) => [p.manufacturer ?? '', p.pnpId ?? '', p.friendlyName ?? ''].join(' ').toLowerCase();
const nombraArduino = (texto: string) => texto.includes('arduino');
const nombraChipUsb = (texto: string) => PALABRAS_CHIP.some((w) => texto.includes(w));

/**
 * Whether the port reports a USB device: a vendor or product id (reported or in its PnP id), or a
 * description naming an Arduino or a USB serial chip. A port without one (a motherboard serial
 * port such as /dev/ttyS0 or COM1, a name only the system listed) is never proposed on its own:
 * nothing says a controller is behind it.
 */
export function tieneDescriptorUsb(p: DescriptorPuerto): boolean {
  if (vendorIdDesdePuerto(p) !== '' || String(p.productId ?? '').trim() !== '' || /PID_[0-9a-f]{4}/i.test(String(p.pnpId ?? ''))) return true;
  const texto = textoDescriptivo(p);
  return nombraArduino(texto) || nombraChipUsb(texto);
}

/** 0 to 145: known vendor 60, "arduino" 50, a USB serial chip 35; the port in use scores 0. */
export function puntuarPuertoRotor(p: DescriptorPuerto): number {
  if (p.enUso) return 0;
  let score = 0;
  if ((ROTOR_VIDS_PREFERIDOS as readonly string[]).includes(vendorIdDesdePuerto(p))) score += 60;
  const texto = textoDescriptivo(p);
  if (nombraArduino(texto)) score += 50;
  if (nombraChipUsb(texto)) score += 35;
  return score;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Rebuilds every entry with the ten fields and marks the suggested ports: the free ports of the
 * top score when it is 35 or more, else the only free port; in both cases only a USB device.
 */
export function marcarPuertosSugeridos(lista: Partial<PuertoRotor>[]): PuertoRotor[] {
  const puertos: PuertoRotor[] = lista.map((p) => ({
    path: texto(p.path),
    manufacturer: texto(p.manufacturer),
    serialNumber: texto(p.serialNumber),
    pnpId: texto(p.pnpId),
    vendorId: texto(p.vendorId),
    productId: texto(p.productId),
    friendlyName: texto(p.friendlyName),
    enUso: Boolean(p.enUso),
    sugerido: false,
    score: typeof p.score === 'number' && Number.isFinite(p.score) ? p.score : 0,
  }));
  const top = puertos.reduce((m, p) => Math.max(m, p.score), 0);
  const libres = puertos.filter((p) => !p.enUso);
  for (const p of puertos) {
    if (p.enUso || !tieneDescriptorUsb(p)) continue;
    p.sugerido = top >= 35 ? p.score === top : libres.length === 1;
  }
  return puertos;
}

function claveOrden(nombre: string): number {
  const m = /^com(\d+)$/i.exec(nombre);
  return m ? Number(m[1]) : 99999;
}

/** COM ports by number, then every other name in its listed order. */
export function ordenarPuertos<T extends { path: string }>(lista: T[]): T[] {
  return lista
    .map((p, i) => ({ p, i }))
    .sort((a, b) => claveOrden(a.p.path) - claveOrden(b.p.path) || a.i - b.i)
    .map((x) => x.p);
}

/** The port the window proposes: the first suggested one, else the only one when in use or a USB device. */
export function elegirPuertoSugerido(lista: PuertoRotor[]): string | null {
  const s = lista.find((p) => p.sugerido && !p.enUso && p.path);
  if (s) return s.path;
  const unico = lista.length === 1 ? lista[0] : null;
  return unico && unico.path && (unico.enUso || tieneDescriptorUsb(unico)) ? unico.path : null;
}

/** Label of a port in the window's list, e.g. "COM3 (Arduino LLC) ★ auto". */
export function etiquetaPuerto(p: PuertoRotor): string {
  const partes = [p.path];
  const desc = p.manufacturer || p.friendlyName;
  if (desc) partes.push(`(${desc})`);
  if (p.enUso) partes.push('● en uso');
  else if (p.sugerido) partes.push('★ auto');
  return partes.join(' ');
}
