// The frequency database builder's choice of downlink, on the real SatNOGS entries of a few
// satellites (test/fixtures/datos/transmisores-satnogs.json, copied from the reference dump).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  carpetaRefdataPorDefecto,
  clasificarTransmisor,
  elegirTransmisor,
  entradaDesdeTransmisores,
  type Transmisor,
} from '../../scripts/datos/transmisores.ts';

const { transmisores } = JSON.parse(fs.readFileSync(new URL('../fixtures/datos/transmisores-satnogs.json', import.meta.url), 'utf8')) as {
  transmisores: Transmisor[];
};
const de = (norad: number) => transmisores.filter((t) => t.norad_cat_id === norad);

describe('downlink the frequency database offers', () => {
  it.each([
    // weather satellites: the APT or LRPT picture at 137 MHz, not HRPT, SARSAT or S-band
    ['NOAA 15', 25338, { downlink: 137620000, modo: 'APT', uplink: '' }],
    ['NOAA 18', 28654, { downlink: 137912500, modo: 'APT', nombre: 'APT Downlink' }],
    ['NOAA 19', 33591, { downlink: 137100000, modo: 'APT', nombre: 'APT Downlink' }],
    ['METEOR-M2 3', 57166, { downlink: 137900000, modo: 'LRPT' }],
    // amateur voice: the ISS crew voice on 2 m with its uplink, not the Soyuz, suit or S-band links
    ['ISS', 25544, { downlink: 145800000, uplink: 144490000, modo: 'FM', nombre: 'Mode V/V FM (crew R2+3)' }],
    // the U/V linear transponder at the centre of both passbands (inverting: 432.150 up, 145.950 down)
    ['AO-7', 7530, { downlink: 145950000, uplink: 432150000, modo: 'USB', nombre: 'Mode U/V (B) Lin' }],
    ['SO-50', 27607, { downlink: 436795000, uplink: 145850000, modo: 'FM' }],
  ])('%s (%i)', (_n, norad, esperado) => {
    expect(entradaDesdeTransmisores(de(norad))).toMatchObject({ activo: true, ...esperado });
  });

  it.each([
    // 1575.42 MHz "Inter-satellite TLM", 2067 MHz TDRS, X- and Ka-band: nothing a listener uses
    ['NOAA 20', 43013],
    ['a satellite with X-band links only', 59099],
  ])('%s: no downlink rather than a wrong one', (_n, norad) => {
    expect(de(norad).length).toBeGreaterThan(0);
    expect(entradaDesdeTransmisores(de(norad))).toBeNull();
  });

  it('kinds: amateur first, then weather formats and beacons; links of other services are none', () => {
    const t = (extra: Partial<Transmisor>): Transmisor => ({
      description: '', alive: true, type: 'Transmitter', uplink_low: null, uplink_high: null, downlink_low: 437e6,
      downlink_high: null, mode: 'FM', norad_cat_id: 1, status: 'active', service: 'Unknown', updated: '2024-01-01T00:00:00Z', ...extra,
    });
    expect(clasificarTransmisor(t({}))).toBe('amateur');
    expect(clasificarTransmisor(t({ downlink_low: 401e6, service: 'Amateur' }))).toBe('amateur');
    expect(clasificarTransmisor(t({ downlink_low: 1698e6, mode: 'HRPT' }))).toBe('meteo');
    expect(clasificarTransmisor(t({ downlink_low: 137.35e6, description: 'CW beacon', mode: 'CW' }))).toBe('baliza');
    expect(clasificarTransmisor(t({ downlink_low: 1575.42e6, description: 'Inter-satellite TLM beacon', service: 'Inter-satellite' }))).toBeNull();
    expect(clasificarTransmisor(t({ downlink_low: 143.625e6, description: 'VHF-1 Soyuz Communication' }))).toBeNull();
    expect(clasificarTransmisor(t({ downlink_low: 2401e6, service: 'Amateur' }))).toBeNull();
    // an active beacon does not beat an amateur voice transmitter that is off; active wins within a kind
    const vozApagada = t({ description: 'FM voice', status: 'inactive', alive: false });
    const telemetria = t({ description: 'Telemetry 9k6', mode: 'GMSK' });
    const baliza = t({ downlink_low: 137.35e6, description: 'Beacon', mode: 'CW' });
    expect(elegirTransmisor([baliza, vozApagada])).toBe(vozApagada);
    expect(elegirTransmisor([vozApagada, telemetria, baliza])).toBe(telemetria);
  });

  it('the reference data is found beside the repository by default', () => {
    expect(carpetaRefdataPorDefecto('/srv/repos/velkarin')).toBe(path.resolve('/srv/repos/shared/refdata'));
  });
});
