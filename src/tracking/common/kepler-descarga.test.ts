/*
 * Follows a Kepler download from the service's answers to the file on disk. Single answers are
 * judged first, then the loop over the groups runs with a fake request and a fake wait, so the
 * test needs neither network nor real pauses. The last part composes a file from arrived groups
 * and an older file, writes it to a temporary folder and reads it back with the main process's
 * parser, which must agree with conjuntosUnicos. Element sets are dated from a fixed instant, so
 * results don't depend on the day of the run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { RespuestaRed } from '../../platform/common/bridge.ts';
import { parseKeplerTLE } from '../../catalogue/main/kepler-lectores.ts';
import { conEpoca, conNorad, ISS, RS44, texto3 } from '../../../test/tarnvik/tle-util.ts';
import { construirFuentesTle } from './fuentes-tle.ts';
import {
  componerArchivoKepler,
  conjuntosUnicos,
  descargarGruposKepler,
  evaluarRespuestaGrupo,
  PAUSA_ENTRE_GRUPOS_MS,
} from './kepler-descarga.ts';

/**
 * Status 0 stands for a request that got no HTTP answer; the error key exists only when a text is
 * given.
 */
const resp = (status: number, body = '', error?: string): RespuestaRed => ({ ok: status >= 200 && status < 300, status, statusText: '', body, headers: {}, ...(error ? { error } : {}) });
const BUENO = texto3([ISS, RS44], '\r\n');

describe('answers of the element service', () => {
  // The last rows separate the two body checks: the shortened text still passes as element text
  // and fails only the stricter cache test. The "excessive downloads" page shows that a 200 can
  // also mark a rate limit, through its wording in any letter case.
  it.each([
    ['429', resp(429, '<html>Too many</html>'), { ok: false, limitado: true, motivo: 'HTTP 429 (CelesTrak bloqueó temporalmente las descargas)' }],
    ['403', resp(403, ''), { ok: false, limitado: true, motivo: 'HTTP 403 (CelesTrak bloqueó temporalmente las descargas)' }],
    ['500', resp(500, 'error'), { ok: false, limitado: false, motivo: 'HTTP 500' }],
    ['connection refused', resp(0, '', 'connect ECONNREFUSED 127.0.0.1:9'), { ok: false, limitado: false, motivo: 'connect ECONNREFUSED 127.0.0.1:9' }],
    ['200 HTML page', resp(200, '<!doctype html><html><body>Mantenimiento</body></html>'), { ok: false, limitado: false, motivo: 'respuesta no válida (posible bloqueo)' }],
    ['200 empty', resp(200, ''), { ok: false, limitado: false, motivo: 'respuesta no válida (posible bloqueo)' }],
    ['200 "excessive downloads" page', resp(200, '<p>Your IP was BLOCKED for Excessive Downloads</p>'), { ok: false, limitado: true, motivo: 'respuesta no válida (posible bloqueo)' }],
    ['200 cut off in transfer', resp(200, BUENO.slice(0, BUENO.length - 30)), { ok: false, limitado: false, motivo: 'respuesta incompleta o sin conjuntos válidos' }],
    ['200 element text', resp(200, BUENO), { ok: true, texto: BUENO }],
  ])('%s', (_n, r, esperado) => {
    expect(evaluarRespuestaGrupo(r)).toEqual(esperado);
  });

  it('asks the six groups in order, 350 ms apart after failures too, and marks a rate limit', async () => {
    const { fuentes } = construirFuentesTle('http://127.0.0.1:1');
    const pedidos: string[] = [];
    const esperas: number[] = [];
    // The loop warns about each failed group; the spy keeps the two expected warnings out of the
    // test output.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = await descargarGruposKepler(fuentes, {
      pedir: async (url) => {
        pedidos.push(new URL(url).searchParams.get('GROUP')!);
        // The address was pushed just before, so the length is 1 and 2 for the first two groups:
        // those fail, the other four succeed.
        return pedidos.length <= 2 ? resp(429, 'x') : resp(200, BUENO);
      },
      esperar: async (ms) => { esperas.push(ms); },
    });
    aviso.mockRestore();
    expect(pedidos).toEqual(['stations', 'amateur', 'weather', 'orbcomm', 'last-30-days', 'analyst']);
    // Six groups give five waits, as none follows the last one.
    expect(esperas).toEqual(Array(5).fill(PAUSA_ENTRE_GRUPOS_MS));
    expect(r.llegados.map((g) => g.fuente.clave)).toEqual(['weather', 'orbcomm', 'last-30-days', 'analyst']);
    expect(r.fallidos.map((g) => g.fuente.clave)).toEqual(['stations', 'amateur']);
    // Four good answers after the two 429s don't clear the mark.
    expect(r.limitado).toBe(true);
  });
});

describe('the Kepler file written', () => {
  // Months count from 0, so this is 31 December 2026, 12:00 UTC. Fresh sets are dated 30 December,
  // old ones 131 days back, on 22 August.
  const AHORA = Date.UTC(2026, 11, 31, 12);
  const fresco = (s: typeof ISS, norad: number) => {
    const [l1, l2] = conNorad(conEpoca(s.tle1, AHORA - 86_400_000), s.tle2, norad);
    return { nombre: `${s.nombre} ${norad}`, tle1: l1, tle2: l2 };
  };
  const viejo = (s: typeof ISS, norad: number) => {
    const [l1, l2] = conNorad(conEpoca(s.tle1, AHORA - 131 * 86_400_000), s.tle2, norad);
    return { nombre: `${s.nombre} ${norad}`, tle1: l1, tle2: l2 };
  };

  it('a partial download keeps the old sets that no arrived group lists; the counts are what the main process reads back', () => {
    // Two groups arrived (CR LF, the ISS in both), one group failed: its satellites 3001, 3002 were in the old file.
    const g1 = texto3([fresco(ISS, 25544), fresco(RS44, 44909)], '\r\n');
    const g2 = texto3([fresco(ISS, 25544), fresco(RS44, 2001)], '\r\n');
    // The old file holds four sets: 25544, 3001, 3002 without a name line, and 3001 again. The
    // first is dropped because it arrived fresh and the last as a repeat, which leaves the two
    // counted as kept.
    const anterior = texto3([viejo(ISS, 25544), viejo(RS44, 3001)]) + '\n\n' +
      `${viejo(RS44, 3002).tle1}\n${viejo(RS44, 3002).tle2}\n` + texto3([viejo(RS44, 3001)]);
    const { texto, conservados } = componerArchivoKepler([g1, g2], anterior);
    expect(conservados).toBe(2);
    // Arrived texts must stand unaltered at the start, CR LF included.
    expect(texto.startsWith(`${g1}\n${g2}\n`)).toBe(true);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kepler-descarga-'));
    try {
      const f = path.join(dir, 'kepler.txt');
      fs.writeFileSync(f, texto);
      const leido = parseKeplerTLE(f);
      const unicos = conjuntosUnicos(texto).registros;
      expect([...leido.keys()]).toEqual(unicos.map((r) => r.norad));
      // 25544 comes in both groups but keeps its first place; kept sets follow the arrived ones.
      expect([...leido.keys()]).toEqual([25544, 44909, 2001, 3001, 3002]);
      // The fresh ISS stands, the old one of the failed group's file is gone; a set read without a name keeps none.
      expect(leido.get(25544)!.tle1).toBe(fresco(ISS, 25544).tle1);
      expect(leido.get(3002)!.nombre).toBe('NORAD 3002');
      expect(texto).not.toContain('NORAD 3002');
    } finally {
      // Runs even when an expectation above throws, so no folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a complete download is the groups alone, each followed by a line feed', () => {
    const g = texto3([fresco(ISS, 25544)], '\r\n');
    // With no old file the text isn't parsed at all: the same group given twice is written twice,
    // and merging is left to whoever reads it.
    expect(componerArchivoKepler([g, g], null)).toEqual({ texto: `${g}\n${g}\n`, conservados: 0 });
  });
});
