/*
 * These tests run the settings store against real files in throwaway folders, checking both what
 * the store returns and what is left on disk. Cases that could block, or that need another user's
 * permissions, open the store in a child process through `abrirEnHijo`, and the parent then
 * inspects the folder. Ordinary cases open it directly. Folders made by `tmp` collect in a shared
 * list that is emptied after each test. The permission cases run only as root, since only root can
 * hand files and processes to another user.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore, quitarTemporalesHuerfanos } from './store.ts';

const NADIE = 65534;
/**
 * Where `getuid` does not exist the comparison gives false, so the root-only tests are skipped
 * instead of failing.
 */
const somosRoot = process.getuid?.() === 0;

/**
 * Opens the store in a child process (as another user when asked), sets one key and reports what
 * it saw. A child, because a store that opens a FIFO would block the whole test process.
 */
function abrirEnHijo(file: string, comoNadie = false): { problema: any; antes: unknown; despues: unknown } | 'colgado' {
  // `JSON.stringify` turns both paths into valid string literals. The module path is resolved
  // against the working directory, so the tests must start from the project root.
  const script = `
    import { openSettingsStore } from ${JSON.stringify(path.resolve('src/platform/main/store.ts'))};
    const s = openSettingsStore(${JSON.stringify(file)});
    const antes = s.all();
    s.set('k', 1);
    console.log(JSON.stringify({ problema: s.problema ?? null, antes, despues: s.get('k') }));
  `;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-store-hijo-'));
  // `mkdtempSync` creates the folder with mode 0700; without this a child running as another user
  // could not reach its own script.
  fs.chmodSync(dir, 0o755);
  const scriptFile = path.join(dir, 'abrir.ts');
  fs.writeFileSync(scriptFile, script);
  try {
    const salida = execFileSync(process.execPath, ['--import', 'tsx', scriptFile], {
      encoding: 'utf8',
      timeout: 8000,
      stdio: ['ignore', 'pipe', 'ignore'],
      ...(comoNadie ? { uid: NADIE, gid: NADIE, env: { ...process.env, HOME: dir } } : {}),
    });
    // Only the last line of stdout is parsed, so earlier output there does no harm; the store's
    // warnings go to stderr, which is ignored.
    return JSON.parse(salida.trim().split('\n').pop()!);
  } catch (err) {
    // `execFileSync` sends SIGTERM when the timeout expires, so this signal means the child was
    // still blocked after 8 seconds. Other failures are rethrown.
    if ((err as { signal?: string }).signal === 'SIGTERM') return 'colgado';
    throw err;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-store-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('settings store', () => {
  it('keeps values across openings and deletes keys', () => {
    const file = path.join(tmp(), 'config.json');
    const s = openSettingsStore(file);
    expect(s.get('x', 5)).toBe(5);
    s.set('x', { a: [1, 'ñ'] });
    s.set('y', true);
    s.delete('y');
    // A second store has only the file to read from, so these values prove what was written, not
    // what the first one held in memory.
    const t = openSettingsStore(file);
    expect(t.get('x')).toEqual({ a: [1, 'ñ'] });
    expect(t.has('y')).toBe(false);
  });

  it('reads a file that still begins with a byte-order mark, and writes it back without one', () => {
    const dir = tmp();
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"app_locale":"en"}')]));
    const s = openSettingsStore(file);
    expect(s.get('app_locale')).toBe('en');
    // A lone `config.json` shows the mark was not treated as corruption, which would have left a
    // `.corrupt-` file here.
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
    s.set('voz_activa', true);
    expect(fs.readFileSync(file)[0]).toBe(0x7b);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ app_locale: 'en', voz_activa: true });
  });

  // The cases fail at different points: `{"a":1` and the control characters do not parse, while
  // `[1,2]` and `null` are valid JSON but not a record.
  it.each([['{"a":1'], ['[1,2]'], ['null'], ['\u0000\u0001']])('keeps an unreadable file aside (%j) and starts empty', (texto) => {
    const dir = tmp();
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, texto);
    const s = openSettingsStore(file);
    expect(s.all()).toEqual({});
    const aparte = fs.readdirSync(dir).filter((n) => n.startsWith('config.json.corrupt-'));
    expect(aparte).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aparte[0]), 'utf8')).toBe(texto);
    s.set('k', 1);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ k: 1 });
  });

  it.each([
    ['a folder', (f: string) => fs.mkdirSync(f), (st: fs.Stats) => st.isDirectory()],
    ['a FIFO', (f: string) => execFileSync('mkfifo', [f]), (st: fs.Stats) => st.isFIFO()],
  ])('keeps %s in place of the file aside, without opening it, and starts empty', (_n, crear, esLoMismo) => {
    const dir = tmp();
    const file = path.join(dir, 'config.json');
    crear(file);
    const r = abrirEnHijo(file);
    expect(r).not.toBe('colgado');
    // `expect` does not narrow the type; this return lets the compiler accept `r.problema` below.
    if (r === 'colgado') return;
    expect(r.problema).toMatchObject({ tipo: 'ilegible', ruta: file, apartado: expect.stringMatching(/config\.json\.corrupt-\d+$/) });
    expect(esLoMismo(fs.lstatSync(r.problema.apartado))).toBe(true);
    expect(r.antes).toEqual({});
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ k: 1 });
  });

  // Tests run as root, who reads every file: the store runs as another user to meet a file that
  // a `sudo` run left behind (root-owned, mode 0600).
  it.runIf(somosRoot)('keeps a file it may not read aside, when the folder lets it', () => {
    const dir = tmp();
    // Renaming depends on write permission in the folder, not on the file, so owning the folder is
    // enough to move root's unreadable file aside.
    fs.chownSync(dir, NADIE, NADIE);
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, '{"estacion_nombre":"de root"}', { mode: 0o600 });
    const r = abrirEnHijo(file, true);
    if (r === 'colgado') throw new Error('colgado');
    expect(r.problema).toMatchObject({ tipo: 'ilegible', motivo: expect.stringMatching(/permiso/) });
    expect(fs.readFileSync(r.problema.apartado, 'utf8')).toBe('{"estacion_nombre":"de root"}');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ k: 1 });
  });

  it.runIf(somosRoot)('writes nothing over a file it may neither read nor move, and keeps this run’s settings in memory', () => {
    // A root-owned folder with the sticky bit: the other user can create files but not move root's.
    const dir = tmp();
    fs.chmodSync(dir, 0o1777);
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, '{"estacion_nombre":"de root"}', { mode: 0o600 });
    const r = abrirEnHijo(file, true);
    if (r === 'colgado') throw new Error('colgado');
    expect(r.problema).toMatchObject({ tipo: 'ilegible', ruta: file, apartado: null });
    // The value comes from memory: with `apartado` null the store skips its writes, yet `set` and
    // `get` still work.
    expect(r.despues).toBe(1);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"estacion_nombre":"de root"}');
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
  });

  it('removes the temporary files of a write that was killed, and nothing else', () => {
    const dir = tmp();
    const file = path.join(dir, 'config.json');
    // Only a suffix made wholly of digits counts as temporary: `12a`, `corrupt-…` and the empty
    // suffix of `config.json.` do not match, and `otro.json.123` has another base name.
    const nombres = ['config.json', 'config.json.12345', 'config.json.4294967295', 'config.json.corrupt-1700000000000', 'config.json.12a', 'otro.json.123', 'config.json.'];
    for (const n of nombres) fs.writeFileSync(path.join(dir, n), n);
    // Its name matches the pattern, but it is a folder, so it must survive.
    fs.mkdirSync(path.join(dir, 'config.json.777'));
    expect(quitarTemporalesHuerfanos(file).map((r) => path.basename(r)).sort()).toEqual(['config.json.12345', 'config.json.4294967295']);
    expect(fs.readdirSync(dir).sort()).toEqual(['config.json', 'config.json.', 'config.json.12a', 'config.json.777', 'config.json.corrupt-1700000000000', 'otro.json.123']);
  });

  it('leaves the old file whole when a writer is killed midway', async () => {
    const dir = tmp();
    const file = path.join(dir, 'config.json');
    // The child loads this key when it opens the store and rewrites it with every record, so it
    // must be present whichever write was the last to complete.
    openSettingsStore(file).set('inicial', 'x'.repeat(1000));
    // A child writes large records in a loop and is killed at a random moment.
    const script = `
      import { openSettingsStore } from ${JSON.stringify(path.resolve('src/platform/main/store.ts'))};
      const s = openSettingsStore(${JSON.stringify(file)});
      let i = 0;
      for (;;) s.set('grande', { i: i++, datos: 'y'.repeat(2_000_000) });
    `;
    const scriptFile = path.join(dir, 'escritor.ts');
    fs.writeFileSync(scriptFile, script);
    for (let vuelta = 0; vuelta < 3; vuelta++) {
      const hijo = spawn(process.execPath, ['--import', 'tsx', scriptFile], { stdio: 'ignore' });
      // The waits are 700, 837 and 974 ms, so the kills land at different points of the loop.
      await new Promise((r) => setTimeout(r, 700 + vuelta * 137));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
      hijo.kill('SIGKILL');
      await new Promise((r) => hijo.on('exit', r));
      // A half-written file would already make `JSON.parse` throw here.
      const datos = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(datos.inicial).toBe('x'.repeat(1000));
    }
  });
});
