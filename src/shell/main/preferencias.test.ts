// The preferences and speech requests through the registry, with Piper's stand-in as the engine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch } from '../../platform/main/registry.ts';
import { memoryStore } from '../../platform/main/store.ts';
import { PETICIONES } from '../common/canales.ts';
import { endpointTtsDe, obtenerPreferenciasVoz, registrarManejadoresPreferencias, registrarManejadoresVoz } from './preferencias.ts';
import { crearColaPiper, getPiperPaths, MODELO_PIPER } from './voz/piper.ts';

const STANDIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../test/stubs/piper-standin');
const hayEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const ctx = { ventanaId: 1 };
const store = memoryStore({ voz_genero: 'hombre', app_locale: 'en', screensaver_minutos: 45 });
let online = false;
let piperPresente = true;
let tmp: string;
let registro: string;
const permitidas: string[] = [];
const enLineaLlamadas: unknown[][] = [];

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velkarin-pref-'));
  const dir = path.join(tmp, 'app', 'vendor', 'piper');
  fs.mkdirSync(path.join(dir, 'bin'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'voices'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'voices', MODELO_PIPER), 'modelo');
  registro = path.join(tmp, 'reg');
  fs.writeFileSync(
    path.join(dir, 'bin', 'piper'),
    `#!/bin/sh\nexport PIPER_STANDIN_REGISTRO='${registro}'\nexport PIPER_STANDIN_ESPERA=0.2\nexec '${STANDIN}' "$@"\n`,
    { mode: 0o755 },
  );
  const rutas = () =>
    piperPresente
      ? getPiperPaths({ packaged: false, extraResourcesPath: '/nada', appPath: path.join(tmp, 'app'), pathEnv: '' })
      : { dir: '/nada', exe: null, model: '/nada/m.onnx' };
  registrarManejadoresPreferencias({ store, isOnline: async () => online, piperUsable: () => piperPresente });
  registrarManejadoresVoz({
    store,
    isOnline: async () => online,
    vozDisponible: true,
    carpetaBase: path.join(tmp, 'temp'),
    rutasPiper: rutas,
    piper: crearColaPiper(),
    enLinea: { encolarSintesis: async (...a) => (enLineaLlamadas.push(a), null) },
    permitirLectura: (d) => permitidas.push(d),
    log: () => {},
  });
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('preferences requests', () => {
  it('reads the record with the online state', async () => {
    online = false;
    piperPresente = true;
    const r = (await dispatch(PETICIONES.preferenciasLeer, null, ctx)) as Record<string, unknown>;
    expect(r).toMatchObject({ genero: 'hombre', locale: 'en', screensaverMinutos: 30, hayInternet: false, vozSoloEspanolOffline: true, vozOfflineDisponible: true });
    online = true;
    expect(await dispatch(PETICIONES.preferenciasLeer, null, ctx)).toMatchObject({ hayInternet: true, vozSoloEspanolOffline: false });
  });

  it('marks the offline voice usable only where Piper is, apart from the online state', async () => {
    const casos = [
      { online: false, piper: false, voz: true, esperado: { hayInternet: false, vozSoloEspanolOffline: true, vozOfflineDisponible: false } },
      { online: false, piper: true, voz: true, esperado: { hayInternet: false, vozSoloEspanolOffline: true, vozOfflineDisponible: true } },
      { online: true, piper: true, voz: true, esperado: { hayInternet: true, vozSoloEspanolOffline: false, vozOfflineDisponible: true } },
      { online: false, piper: true, voz: false, esperado: { hayInternet: false, vozSoloEspanolOffline: true, vozOfflineDisponible: false } },
    ];
    for (const c of casos) {
      const r = await obtenerPreferenciasVoz({ store: memoryStore(), isOnline: async () => c.online, piperUsable: () => c.piper, vozDisponible: c.voz });
      expect(r, JSON.stringify(c)).toMatchObject(c.esperado);
    }
    const caido = await obtenerPreferenciasVoz({ store: memoryStore(), isOnline: () => Promise.reject(new Error('x')), piperUsable: () => true });
    expect(caido).toMatchObject({ hayInternet: false, vozSoloEspanolOffline: true });
  });

  it('writes a partial record and answers it as stored, without the online fields', async () => {
    const r = (await dispatch(PETICIONES.preferenciasGuardar, { activa: true, screensaverMinutos: 7 }, ctx)) as Record<string, unknown>;
    expect(r).toMatchObject({ activa: true, screensaverMinutos: 5, genero: 'hombre', locale: 'en' });
    expect(r).not.toHaveProperty('hayInternet');
    expect(store.get('screensaver_minutos')).toBe(5);
  });
});

describe.skipIf(!hayEspeak)('speech request', () => {
  it('gave the private speech folder to the page rules at start-up', () => {
    expect(permitidas).toHaveLength(1);
    expect(permitidas[0].startsWith(path.join(tmp, 'temp', 'velkarin_voz'))).toBe(true);
  });

  it('makes two files one after the other for two requests sent together offline', async () => {
    online = false;
    piperPresente = true;
    const [a, b] = (await Promise.all([
      dispatch(PETICIONES.vozSintetizar, 'Satellite selected ISS', ctx),
      dispatch(PETICIONES.vozSintetizar, 'Satélite seleccionado AO-91', ctx),
    ])) as string[];
    expect(a).not.toBe(b);
    for (const f of [a, b]) {
      expect(path.dirname(f)).toBe(permitidas[0]);
      expect(fs.readFileSync(f).subarray(0, 4).toString('latin1')).toBe('RIFF');
    }
    const eventos = fs.readFileSync(`${registro}.tiempos`, 'utf8').trim().split('\n').map((l) => l.split(' ')[0]);
    expect(eventos).toEqual(['inicio', 'fin', 'inicio', 'fin']);
    expect(fs.readFileSync(`${registro}.args`, 'utf8').split('\n')).toContain('0'); // stored gender "hombre"
  });

  it('answers none for blanks, offline without Piper, and when the online component answers none', async () => {
    fs.rmSync(`${registro}.args`, { force: true });
    online = false;
    expect(await dispatch(PETICIONES.vozSintetizar, '   ', ctx)).toBeNull();
    piperPresente = false;
    expect(await dispatch(PETICIONES.vozSintetizar, 'hola', ctx)).toBeNull();
    online = true;
    piperPresente = true;
    expect(await dispatch(PETICIONES.vozSintetizar, 'hola', ctx)).toBeNull();
    expect(enLineaLlamadas.at(-1)).toEqual(['hola', 'hombre', permitidas[0], 'en']);
    expect(fs.existsSync(`${registro}.args`)).toBe(false);
  });
});

describe('online service address', () => {
  it('takes the full address, else the region, from the store and then the environment', () => {
    expect(endpointTtsDe(memoryStore({ voz_tts_endpoint: 'https://x.example/v1' }), {})).toBe('https://x.example/v1');
    expect(endpointTtsDe(memoryStore({ voz_tts_region: 'westeurope' }), {})).toBe('https://westeurope.tts.speech.microsoft.com/cognitiveservices/v1');
    expect(endpointTtsDe(memoryStore(), { VELKARIN_TTS_REGION: 'eastus' })).toBe('https://eastus.tts.speech.microsoft.com/cognitiveservices/v1');
    expect(endpointTtsDe(memoryStore(), {})).toBeNull();
  });
});
