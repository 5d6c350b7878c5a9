/*
 * Checks on a real temporary directory that the speech folder ends up private to its owner and
 * that start-up cleaning removes only old files. Each test gets its own base, which also keeps the
 * fallback folders remembered by full path in `carpeta.ts` from reaching another test. Ownership
 * and mode bits are what is asserted, so the suite is skipped where the process has no user id.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asegurarCarpetaVoz, limpiarCarpetaVoz, nombreCarpetaVoz, prepararCarpetaVoz } from './carpeta.ts';

const posix = typeof process.getuid === 'function';
let base: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-carpeta-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe.skipIf(!posix)('speech folder', () => {
  // The callback of a skipped suite still runs to collect its tests, so the id is read only where
  // it exists.
  const uid = posix ? process.getuid!() : 0;

  it('is made per user with no access for others', () => {
    const dir = asegurarCarpetaVoz(base);
    expect(dir).toBe(path.join(base, `velkarin_voz-${uid}`));
    expect(nombreCarpetaVoz(null)).toBe('velkarin_voz');
    const st = fs.statSync(dir);
    // The mask drops the file-type bits and leaves the permissions.
    expect(st.mode & 0o777).toBe(0o700);
    expect(st.uid).toBe(uid);
  });

  it('tightens a folder of ours that others could open', () => {
    const dir = path.join(base, `velkarin_voz-${uid}`);
    fs.mkdirSync(dir, { mode: 0o777 });
    // `mkdirSync` has its mode cut by the umask; chmod makes the folder really open to others.
    fs.chmodSync(dir, 0o777);
    expect(asegurarCarpetaVoz(base)).toBe(dir);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('does not use a folder owned by someone else or a link, and takes a private one instead', () => {
    // The folder named for another user exists but belongs to us: to that user it is foreign.
    const ajeno = asegurarCarpetaVoz(base, { uid: uid + 4242 });
    expect(ajeno).not.toBe(path.join(base, `velkarin_voz-${uid + 4242}`));
    expect(path.basename(ajeno)).toMatch(new RegExp(`^velkarin_voz-${uid + 4242}-`));
    expect(fs.statSync(ajeno).mode & 0o777).toBe(0o700);
    // Asked again, the same private folder is used for the rest of the run.
    expect(asegurarCarpetaVoz(base, { uid: uid + 4242 })).toBe(ajeno);

    const destino = fs.mkdtempSync(path.join(base, 'otro-'));
    // The link takes the expected name and points to a folder of ours, so only a check of the link
    // itself can refuse it.
    fs.symlinkSync(destino, path.join(base, `velkarin_voz-${uid}`));
    const dir = asegurarCarpetaVoz(base);
    expect(dir).not.toBe(path.join(base, `velkarin_voz-${uid}`));
    expect(fs.lstatSync(dir).isDirectory()).toBe(true);
  });

  it('removes only files older than a day at start-up', () => {
    const ahora = Date.now();
    const dir = asegurarCarpetaVoz(base);
    const viejo = path.join(dir, 'velkarin_1_aaaaaa.wav');
    const nuevo = path.join(dir, 'velkarin_2_bbbbbb.wav');
    const sub = path.join(dir, 'sub');
    fs.writeFileSync(viejo, 'x');
    fs.writeFileSync(nuevo, 'y');
    fs.mkdirSync(sub);
    // 25 and 23 hours lie either side of the 24-hour limit.
    const haceDias = new Date(ahora - 25 * 3600 * 1000);
    fs.utimesSync(viejo, haceDias, haceDias);
    // Aged as well, so the subfolder survives for being a folder and not for being recent.
    fs.utimesSync(sub, haceDias, haceDias);
    const haceHoras = new Date(ahora - 23 * 3600 * 1000);
    fs.utimesSync(nuevo, haceHoras, haceHoras);
    expect(prepararCarpetaVoz(base, { ahora })).toBe(dir);
    expect(fs.readdirSync(dir).sort()).toEqual(['sub', 'velkarin_2_bbbbbb.wav']);
    expect(limpiarCarpetaVoz(path.join(base, 'no-existe'))).toBe(0);
  });
});
