// The test mode's DevTools port (VELKARIN_TEST_CDP=1) is a TCP listener any local user can use:
// it opens in the source tree, where these tests drive the windows through it, and never in an
// installation (an application folder without the tests).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iniciarApp, RAIZ, tmpDir } from '../harness.ts';

/** Inodes of the listening TCP sockets of the machine. */
function socketsEscuchando(): Set<string> {
  const inodos = new Set<string>();
  for (const tabla of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let texto = '';
    try {
      texto = fs.readFileSync(tabla, 'utf8');
    } catch {
      continue;
    }
    for (const linea of texto.split('\n').slice(1)) {
      const c = linea.trim().split(/\s+/);
      if (c[3] === '0A') inodos.add(c[9]);
    }
  }
  return inodos;
}

/** Listening TCP sockets held by the Chromium processes of one user-data folder. */
function puertosDeChromium(userData: string): number {
  const perfil = `--user-data-dir=${path.join(userData, 'chromium-profile')}`;
  const escuchando = socketsEscuchando();
  let n = 0;
  for (const pid of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    let fds: string[];
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(perfil)) continue;
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // gone meanwhile
    }
    // Chromium opens and closes descriptors all the time: one closed between the listing and its
    // read says nothing about the others.
    for (const fd of fds) {
      let enlace: string;
      try {
        enlace = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const m = /^socket:\[(\d+)\]$/.exec(enlace);
      if (m && escuchando.has(m[1])) n++;
    }
  }
  return n;
}

function configCerrada(dir: string): void {
  const cerrado = 'http://127.0.0.1:9';
  fs.writeFileSync(
    path.join(dir, 'config.json'),
    JSON.stringify({ servicio_elementos: cerrado, servicio_geomagnetico: cerrado, servicio_geolocalizacion_1: cerrado, servicio_geolocalizacion_2: cerrado }),
  );
}

describe('debugging port of the test mode', () => {
  it('opens in the source tree', async () => {
    const app = await iniciarApp();
    try {
      expect(puertosDeChromium(app.userData)).toBeGreaterThan(0);
    } finally {
      await app.cerrar();
    }
  });

  it('never opens in an installation, whatever VELKARIN_TEST_CDP says', async () => {
    // An application folder as a package lays it out: the program and its data, no tests.
    const instalacion = tmpDir('velkarin-instalacion-');
    const userData = tmpDir();
    fs.cpSync(path.join(RAIZ, 'src'), path.join(instalacion, 'src'), { recursive: true });
    for (const e of fs.readdirSync(RAIZ)) {
      if (!['src', 'test', '.git'].includes(e)) fs.symlinkSync(path.join(RAIZ, e), path.join(instalacion, e));
    }
    configCerrada(userData);
    let salida = '';
    const proceso = spawn(process.execPath, ['--import', 'tsx', path.join(instalacion, 'src/shell/main/index.ts')], {
      cwd: instalacion,
      env: { ...process.env, VELKARIN_USER_DATA: userData, VELKARIN_HEADLESS: '1', VELKARIN_TEST_CDP: '1', VELKARIN_TRAZA_ARRANQUE: '1', VELKARIN_ONLINE: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    proceso.stdout!.on('data', (d) => (salida += d));
    proceso.stderr!.on('data', (d) => (salida += d));
    const fin = new Promise((r) => proceso.on('exit', r));
    try {
      await expect.poll(() => salida, { timeout: 20000, interval: 100 }).toMatch(/\[traza\] principal-creada/);
      expect(fs.existsSync(path.join(userData, 'chromium-profile', 'DevToolsActivePort'))).toBe(false);
      expect(puertosDeChromium(userData)).toBe(0);
      expect(salida).toContain('VELKARIN_TEST_CDP=1 no tiene efecto en una instalación');
    } finally {
      proceso.kill('SIGTERM');
      const t = setTimeout(() => proceso.kill('SIGKILL'), 5000);
      await fin;
      clearTimeout(t);
      fs.rmSync(instalacion, { recursive: true, force: true });
      fs.rmSync(userData, { recursive: true, force: true });
    }
  }, 40000);
});
