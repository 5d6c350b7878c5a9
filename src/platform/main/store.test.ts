import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore } from './store.ts';

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-store-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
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
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
    s.set('voz_activa', true);
    expect(fs.readFileSync(file)[0]).toBe(0x7b);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ app_locale: 'en', voz_activa: true });
  });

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

  it('leaves the old file whole when a writer is killed midway', async () => {
    const dir = tmp();
    const file = path.join(dir, 'config.json');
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
      await new Promise((r) => setTimeout(r, 700 + vuelta * 137));
      hijo.kill('SIGKILL');
      await new Promise((r) => hijo.on('exit', r));
      const datos = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(datos.inicial).toBe('x'.repeat(1000));
    }
  });
});
