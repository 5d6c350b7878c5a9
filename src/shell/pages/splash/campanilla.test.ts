/*
 * Checks the chime as scheduled WebAudio nodes, as envelope and pitch formulas, and as rendered
 * samples. The scheduling test passes a fake context that logs each call as text, so wiring, order
 * and times are compared as plain strings. The formula test picks voices by their index in the
 * table, so reordering the table breaks it. The last test renders the chime again and compares it
 * with the shipped wav, which must therefore be regenerated whenever a change to the table alters
 * the sound.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { codificarWavMono16, leerWavPcm16 } from '../../../../scripts/recursos/wav.ts';
import {
  DURACION_CAMPANILLA_S,
  GANANCIA_MAESTRA,
  VOCES_CAMPANILLA,
  frecuenciaEn,
  gananciaEn,
  programarCampanilla,
  renderizarCampanilla,
  type ContextoAudio,
} from './campanilla.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

/**
 * Gains and oscillators share the counter `n`, so a name tells the order of creation: the master
 * is g0, the first voice o1 and g2, the second o3 and g4.
 */
function contextoFalso() {
  const registro: string[] = [];
  let n = 0;
  const parametro = (nombre: string) => ({
    set value(v: number) {
      registro.push(`${nombre}.value=${v}`);
    },
    // Times are rounded to milliseconds to drop floating-point noise from sums such as 10 + 0.62;
    // the unary plus removes trailing zeros.
    setValueAtTime: (v: number, t: number) => void registro.push(`${nombre}.set(${v}@${+t.toFixed(3)})`),
    linearRampToValueAtTime: (v: number, t: number) => void registro.push(`${nombre}.lin(${v}@${+t.toFixed(3)})`),
    exponentialRampToValueAtTime: (v: number, t: number) => void registro.push(`${nombre}.exp(${v}@${+t.toFixed(3)})`),
  });
  const destino = { nombre: 'salida' };
  // Copies property descriptors, not values: `type` has only a setter, and a plain copy would turn
  // it into an undefined field whose assignments go unrecorded.
  const nodo = <T extends object>(nombre: string, extra: T) =>
    Object.assign(Object.defineProperties({}, Object.getOwnPropertyDescriptors(extra)) as T, {
      nombre,
      connect: (otro: { nombre: string }) => void registro.push(`${nombre}->${otro.nombre}`),
    });
  const ctx = {
    destination: destino,
    createGain: () => {
      const nombre = `g${n++}`;
      return nodo(nombre, { gain: parametro(nombre) });
    },
    createOscillator: () => {
      const nombre = `o${n++}`;
      return nodo(nombre, {
        set type(t: string) {
          registro.push(`${nombre}.type=${t}`);
        },
        frequency: parametro(`${nombre}.f`),
        start: (t: number) => void registro.push(`${nombre}.start@${+t.toFixed(3)}`),
        stop: (t: number) => void registro.push(`${nombre}.stop@${+t.toFixed(3)}`),
      });
    },
  };
  return { ctx: ctx as unknown as ContextoAudio, registro };
}

describe('opening chime', () => {
  it('schedules the voices of the table on one master gain', () => {
    const { ctx, registro } = contextoFalso();
    // Starting at 10 instead of 0 exposes any time that was not shifted by the start.
    programarCampanilla(ctx, 10);
    expect(registro.slice(0, 2)).toEqual(['g0.value=0.34', 'g0->salida']);
    // The sweep.
    expect(registro.slice(2, 12)).toEqual([
      'o1.type=sine',
      'o1.f.set(520@10)',
      'o1.f.exp(780@10.62)',
      'g2.set(0.0001@10)',
      'g2.lin(0.1@10.08)',
      'g2.exp(0.0001@10.65)',
      'o1->g2',
      'g2->g0',
      'o1.start@10',
      'o1.stop@10.68',
    ]);
    const osciladores = registro.filter((r) => /^o\d+\.type=/.test(r)).map((r) => r.split('=')[1]);
    expect(osciladores).toEqual(['sine', 'triangle', 'triangle', 'triangle', 'sine', 'sine', 'sine']);
    const frecuencias = registro.filter((r) => /^o\d+\.f\.set/.test(r)).map((r) => r.replace(/^o\d+\.f\./, ''));
    expect(frecuencias).toEqual([
      'set(520@10)',
      'set(220@10.18)',
      'set(329.63@10.18)',
      'set(440@10.18)',
      'set(523.25@10.55)',
      'set(659.25@10.59)',
      'set(783.99@10.63)',
    ]);
    // Stop times are the start 10 plus each voice's tParada: 10.68 for the sweep, 11.8 for the
    // pad, 11.9 for the bells.
    const paradas = registro.filter((r) => r.includes('.stop@')).map((r) => r.split('@')[1]);
    expect(paradas).toEqual(['10.68', '11.8', '11.8', '11.8', '11.9', '11.9', '11.9']);
    expect(DURACION_CAMPANILLA_S).toBe(1.9);
  });

  it('envelope and glide follow the table', () => {
    const barrido = VOCES_CAMPANILLA[0];
    const campana = VOCES_CAMPANILLA[4];
    expect(gananciaEn(barrido, 0)).toBeCloseTo(0.0001, 8);
    expect(gananciaEn(barrido, 0.08)).toBeCloseTo(0.1, 8);
    expect(gananciaEn(barrido, 0.65)).toBeCloseTo(0.0001, 8);
    // 0.7 lies past the sweep's stop at 0.68, where the gain is exactly 0 and no longer the floor
    // of 0.0001.
    expect(gananciaEn(barrido, 0.7)).toBe(0);
    expect(gananciaEn(campana, 0.5)).toBe(0);
    expect(gananciaEn(campana, 0.75)).toBeCloseTo(0.1, 8);
    expect(frecuenciaEn(barrido, 0)).toBe(520);
    // 0.31 is half of the 0.62 s glide; an exponential glide passes the geometric mean there,
    // about 636.9 Hz, not the average of 650.
    expect(frecuenciaEn(barrido, 0.31)).toBeCloseTo(Math.sqrt(520 * 780), 6);
    expect(frecuenciaEn(barrido, 0.65)).toBe(780);
    expect(frecuenciaEn(campana, 1)).toBe(523.25);
  });

  it('the shipped apertura-splash.wav is the rendered chime', () => {
    const leido = leerWavPcm16(fs.readFileSync(path.join(raiz, 'sounds', 'apertura-splash.wav')));
    expect(leido).toMatchObject({ frecuenciaMuestreo: 44100, canales: 1, bits: 16 });
    expect(leido.muestras.length).toBe(Math.round(1.9 * 44100));
    // The fresh rendering goes through the same 16-bit encoding, so both sides are integer
    // samples; a difference of one step is tolerated.
    const esperado = leerWavPcm16(codificarWavMono16(renderizarCampanilla(44100), 44100)).muestras;
    let peor = 0;
    for (let i = 0; i < esperado.length; i++) peor = Math.max(peor, Math.abs(esperado[i] - leido.muestras[i]));
    expect(peor).toBeLessThanOrEqual(1);
    // Loudest where the bells ring over the pad; never above what the gains allow.
    const pico = Math.max(...Array.from(leido.muestras, Math.abs)) / 0x8000;
    // `pico` is a fraction of full scale. The upper bound is 0.34 × 0.41, about 0.139; the pad and
    // bell peaks add up to 0.405 before the master gain.
    expect(pico).toBeGreaterThan(0.03);
    expect(pico).toBeLessThanOrEqual(GANANCIA_MAESTRA * 0.41);
  });
});
