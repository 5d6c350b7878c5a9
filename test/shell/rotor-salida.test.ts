// The rotor's last command and reply live in memory between settings writes: a quit by signal (the
// desktop session ending) must still leave the latest of them in the settings file.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { iniciarApp, tmpDir } from '../harness.ts';
import { abrirControlador, arrancarParPty, faltanHerramientas } from '../peers/simavr/peers.ts';
import { PETICIONES } from '../../src/shell/common/canales.ts';

const invocar = (p: Page, n: string, a?: unknown) => p.evaluate((x, y) => globalThis.velkarin!.invoke<any>(x, y), n, a as any);

/**
 * Serial ports are listed through `udevadm info -e`; this one lists the application's end of the
 * pty pair as a USB adapter, the way udev lists a plugged-in controller.
 */
function udevadmFalso(dir: string, puerto: string): string {
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  const listado = ['P: /devices/pci0000:00/usb1/1-1/ttyUSB0', 'N: ttyUSB0', `E: DEVNAME=${puerto}`, 'E: ID_VENDOR_ID=1a86', 'E: ID_VENDOR_ENC=wch.cn', ''].join('\n');
  fs.writeFileSync(path.join(bin, 'udevadm'), `#!/bin/sh\ncat <<'FIN'\n${listado}\nFIN\n`, { mode: 0o755 });
  return bin;
}

beforeAll(() => {
  if (faltanHerramientas(['socat']).length) throw new Error('Falta socat: apt-get install -y --no-install-recommends socat');
});

describe('rotor texts at a quit by signal', () => {
  it('the last command and reply sent within the write period reach the settings file', async () => {
    const dir = tmpDir('velkarin-rotor-salida-');
    const par = await arrancarParPty(dir, 'ttyUSB0');
    const bin = udevadmFalso(dir, par.a);
    // The controller answers each line with its own reply.
    let n = 0;
    const ctl = await abrirControlador(par.b, (_l, responder) => responder(`OK ${++n}\r\n`));
    const datos = path.join(dir, 'datos');
    fs.mkdirSync(datos);
    const app = await iniciarApp({
      userData: datos,
      // At 85° N no footprint reaches the station, so the page's tracking sends the rotor nothing of its own.
      config: {
        rotor_config: { controlador: 'Arduino Uno', puerto: par.a, baud: '115200', protocolo: 'Velkarin', activo: true },
        estacion_modo: 'manual',
        estacion_lat: 85,
        estacion_lon: -40,
      },
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` },
    });
    try {
      const p = await app.ventanaPrincipal();
      const estado = () => invocar(p, PETICIONES.rotorEstado);
      expect(await invocar(p, PETICIONES.rotorPosicion, { az: 10, el: 20 })).toEqual({ ok: true });
      await expect.poll(async () => (await estado()).ultimaRespuesta, { timeout: 5000 }).toMatch(/^OK \d+$/);
      // The second pair comes within the write period: it is held in memory. Its reply may come
      // after the request has returned: wait for the controller to have answered it.
      expect(await invocar(p, PETICIONES.rotorPosicion, { az: 30, el: 40 })).toEqual({ ok: true });
      await expect.poll(() => n, { timeout: 5000 }).toBe(2);
      await expect.poll(async () => (await estado()).ultimaRespuesta, { timeout: 5000 }).toBe('OK 2');
      const ultimo = await estado();
      app.proceso.kill('SIGTERM');
      await app.fin;
      const enDisco = JSON.parse(fs.readFileSync(path.join(datos, 'config.json'), 'utf8'));
      expect({ comando: enDisco.rotor_last_command, respuesta: enDisco.rotor_last_response }).toEqual({
        comando: ultimo.ultimoComando,
        respuesta: ultimo.ultimaRespuesta,
      });
      expect(ultimo.ultimoComando).toMatch(/30/);
    } finally {
      await app.cerrar();
      await ctl.cerrar();
      await par.parar();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
