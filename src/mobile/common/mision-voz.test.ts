/*
 * Checks the Spanish mission sentences and the catalogue lookup that supplies their dates. The
 * wording cases call pure functions with a fixed present moment, while the lookup cases inject a
 * request function, so neither the clock nor the network affects a result. Together they pin when
 * a text is empty, how a length is worded and when a lookup is repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearSatMisionVoz, duracionMisionParaVoz, fechaParaVoz, textoMisionSatelite, TIEMPO_LIMITE_SATCAT_MS } from './mision-voz.ts';

/**
 * Months count from 0, so this is 31 December 2026, 13:00 UTC. `antes` subtracts whole days and
 * keeps the UTC date: `antes(45)` gives 2026-11-16.
 */
const AHORA = Date.UTC(2026, 11, 31, 13, 0);
const antes = (dias: number) => new Date(AHORA - dias * 86_400_000).toISOString().slice(0, 10);

describe('mission facts', () => {
  // The impossible 30 February must give the empty text instead of rolling over into March.
  it.each([
    ['2024-03-05', '5 de marzo de 2024'],
    ['2024-03-05T00:00:00', '5 de marzo de 2024'],
    ['1998-11-20', '20 de noviembre de 1998'],
    ['', ''],
    ['2024-02-30', ''],
    ['mañana', ''],
  ])('date %s', (f, esperado) => expect(fechaParaVoz(f)).toBe(esperado));

  // From 2020-01-01 to 2022-01-01 is 366 + 365 = 731 days, spoken as 2 years with the 0 months
  // named. An empty, null or undefined decay date means the mission is still active. Only active
  // missions are raised to at least one day, so a launch today says 1 while a decay before the
  // launch says 0.
  it.each([
    ['731 days across a leap day', '2020-01-01', '2022-01-01', 'La misión duró 2 años y 0 meses.'],
    ['one year and a month', '2020-01-01', '2021-02-05', 'La misión duró 1 año y 1 mes.'],
    ['months only', '2020-01-01', '2020-04-15', 'La misión duró 3 meses.'],
    ['29 days are days', '2020-01-01', '2020-01-30', 'La misión duró 29 días.'],
    ['a decay before the launch', '2020-05-01', '2020-04-01', 'La misión duró 0 días.'],
    ['active for 45 days', antes(45), '', 'Misión activa desde hace 1 mes.'],
    ['launched today', antes(0), null, 'Misión activa desde hace 1 día.'],
    ['active for 3 days', antes(3), undefined, 'Misión activa desde hace 3 días.'],
    ['no launch date', '', '2020-01-01', ''],
  ])('%s', (_c, lanzamiento, decaimiento, esperado) => {
    expect(duracionMisionParaVoz(lanzamiento, decaimiento, AHORA)).toBe(esperado);
  });

  it('builds the sentence only with a launch date', () => {
    expect(textoMisionSatelite({ LAUNCH_DATE: '2020-01-01', DECAY_DATE: '2022-01-01' }, AHORA)).toBe('Lanzado el 1 de enero de 2020. La misión duró 2 años y 0 meses.');
    expect(textoMisionSatelite({ DECAY_DATE: '2022-01-01' }, AHORA)).toBe('');
    expect(textoMisionSatelite(null, AHORA)).toBe('');
  });
});

describe('catalogue record', () => {
  it('asks once per satellite while the answer has a launch date, and again when it had none', async () => {
    // The first reply has no launch date, so it yields null and is not kept; the second is. The
    // third call is then answered without a request, although it passes a number where the second
    // passed a string, so both forms share one entry.
    const respuestas = [
      { ok: true, texto: '[{"OBJECT_NAME":"X"}]' },
      { ok: true, texto: '[{"LAUNCH_DATE":"2024-03-05"}]' },
    ];
    const pedir = vi.fn(async (_url: string, _ms: number) => respuestas.shift()!);
    const m = crearSatMisionVoz({ host: () => 'https://celestrak.example/', pedir });
    expect(await m.obtenerSatcat(25544)).toBeNull();
    expect(await m.obtenerSatcat('25544')).toEqual({ LAUNCH_DATE: '2024-03-05' });
    expect(await m.obtenerSatcat(25544)).toEqual({ LAUNCH_DATE: '2024-03-05' });
    expect(pedir).toHaveBeenCalledTimes(2);
    // The host ends in a slash, yet the address must contain just one before `satcat`.
    expect(pedir).toHaveBeenCalledWith('https://celestrak.example/satcat/records.php?CATNR=25544&FORMAT=json', TIEMPO_LIMITE_SATCAT_MS);
  });

  // Failures resolve to null, even when the request itself rejects, so a caller awaiting the
  // record needs no catch for them.
  it.each([
    ['a number of 0', 0, async () => ({ ok: true, texto: '[]' })],
    ['not a number', 'x', async () => ({ ok: true, texto: '[]' })],
    ['a failed status', 1, async () => ({ ok: false, texto: '' })],
    ['a body that is not JSON', 1, async () => ({ ok: true, texto: '<html>' })],
    ['a network failure', 1, async () => { throw new Error('abortado'); }],
  ])('gives none for %s', async (_c, norad, pedir) => {
    expect(await crearSatMisionVoz({ host: () => 'https://c', pedir }).obtenerSatcat(norad)).toBeNull();
  });
});
