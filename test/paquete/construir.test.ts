// The package builder's refusals: a target it has no native modules for, and a tree that holds
// native code of another processor, Windows files or TypeScript.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { elegirObjetivo, OBJETIVOS, PaqueteRechazado, revisarArbol } from '../../scripts/construir-paquete.ts';
import { RAIZ } from '../harness.ts';

/** The first bytes of a little-endian 64-bit ELF file for a machine number. */
function cabeceraElf(maquina: number): Buffer {
  // 64 bytes is the size of a 64-bit ELF header. After the four magic bytes, 2 means 64-bit, 1
  // little-endian and 1 the format version. The machine number goes at offset 18; the tests use 62
  // for x64 and 183 for arm64.
  const b = Buffer.alloc(64);
  Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]).copy(b);
  b.writeUInt16LE(3, 16); // a shared object
  b.writeUInt16LE(maquina, 18);
  return b;
}

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Keys are paths relative to a new temporary root, and missing folders are created on the way. The
 * root is noted in dirs before anything is written, so afterEach removes it even if a write fails.
 */
function arbol(archivos: Record<string, Buffer | string>): string {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'arbol-paquete-'));
  dirs.push(raiz);
  for (const [rel, contenido] of Object.entries(archivos)) {
    fs.mkdirSync(path.dirname(path.join(raiz, rel)), { recursive: true });
    fs.writeFileSync(path.join(raiz, rel), contenido);
  }
  return raiz;
}

describe('package builder', () => {
  it('builds only the x64 package, and only on Linux x64', () => {
    expect(elegirObjetivo('amd64', 'x64', 'linux')).toBe(OBJETIVOS.amd64);
    // The first two rows ask for an unsupported package on a suitable machine; the last two ask
    // for the supported one on the wrong processor or system. The reason in each row is matched as
    // part of the message.
    for (const [arch, nodeArch, plataforma, motivo] of [
      ['arm64', 'x64', 'linux', 'No hay paquete para "arm64"'],
      ['i386', 'x64', 'linux', 'No hay paquete para "i386"'],
      ['amd64', 'arm64', 'linux', 'esta máquina es linux arm64'],
      ['amd64', 'x64', 'win32', 'esta máquina es win32 x64'],
    ]) {
      expect(() => elegirObjetivo(arch, nodeArch, plataforma)).toThrow(PaqueteRechazado);
      expect(() => elegirObjetivo(arch, nodeArch, plataforma)).toThrow(motivo);
    }
  });

  it('refuses a tree with native code of another processor, Windows files or TypeScript', () => {
    // An accepted tree returns the absolute paths of its native files, so they are made relative
    // and sorted before comparing. The .mjs file is accepted but not listed.
    const limpio = arbol({ 'app/node_modules/a/a.node': cabeceraElf(62), 'node/bin/node': cabeceraElf(62), 'app/main/index.mjs': 'export {}' });
    expect(revisarArbol(limpio, OBJETIVOS.amd64).map((f) => path.relative(limpio, f)).sort()).toEqual(['app/node_modules/a/a.node', 'node/bin/node']);

    // Each entry breaks a rule in its own way, except index.d.ts, which must pass. The b.node file
    // has a native module's name but Windows content, and the tsx file is empty, so its path alone
    // must give it away.
    const sucio = arbol({
      'app/node_modules/a/prebuilds/linux-arm64/a.node': cabeceraElf(183),
      'app/node_modules/b/b.node': Buffer.from('MZ\x90\x00'),
      'resources/sdr-bundle/VelkarinHttpDdeBridge.exe': 'MZ',
      'resources/rtlsdr/x86/rtlsdr.dll': 'MZ',
      'app/src/index.ts': 'export {}',
      'app/node_modules/tsx/dist/cli.mjs': '',
      'app/node_modules/c/index.d.ts': 'export {}',
    });
    // Stays empty if nothing is thrown, and the checks below then fail. All the complaints are
    // looked for in one message, so the inspection has to go through the whole tree instead of
    // stopping at the first bad file.
    let mensaje = '';
    try {
      revisarArbol(sucio, OBJETIVOS.amd64);
    } catch (err) {
      expect(err).toBeInstanceOf(PaqueteRechazado);
      mensaje = (err as Error).message;
    }
    expect(mensaje).toContain('app/node_modules/a/prebuilds/linux-arm64/a.node: código para arm64, no x64');
    expect(mensaje).toContain('app/node_modules/b/b.node: archivo de Windows');
    expect(mensaje).toContain('resources/sdr-bundle/VelkarinHttpDdeBridge.exe: archivo de Windows');
    expect(mensaje).toContain('resources/rtlsdr/x86/rtlsdr.dll: archivo de Windows');
    expect(mensaje).toContain('app/src/index.ts: fuente TypeScript');
    expect(mensaje).toContain('app/node_modules/tsx/dist/cli.mjs: el cargador de TypeScript no va en el paquete');
    expect(mensaje).not.toContain('index.d.ts');
  });

  it('the command refuses another processor and writes no package', () => {
    const salida = fs.mkdtempSync(path.join(os.tmpdir(), 'paquete-arm64-'));
    dirs.push(salida);
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'scripts', 'construir-paquete.ts'), '--arch', 'arm64', '--salida', salida], {
      cwd: RAIZ,
      encoding: 'utf8',
      timeout: 30000,
    });
    // An uncaught error would end Node with 1 and a timeout would leave null, so 2 marks a
    // deliberate refusal. The empty output folder shows that it came before anything was written.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('No hay paquete para "arm64"');
    expect(fs.readdirSync(salida)).toEqual([]);
  }, 40000);
});
