// The globe page's rules on what it shows: snapshot order, where a record goes, which way round the
// Earth images wrap the sphere, and the footprint's size.
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { instantaneaAceptable, RETROCESO_RELOJ_MS } from './globo.ts';
import { bordeHuella, latLonDeVector, mallaHuella, posicionDeRegistro, vectorGlobo, vistoDesde } from './globo-geometria.ts';
import { distanciaSuperficieMetros, RADIO_TIERRA_KM } from './lectura.ts';

describe('snapshot order', () => {
  // With nothing shown yet, the new stamp isn't even examined. After that it must be a finite
  // number and strictly greater, so an equal one is dropped. The last case is 10,001 ms older,
  // just over the 10,000 ms allowance; exactly 10,000 would still be refused.
  it.each([
    { mostrado: undefined, nuevo: 1000, toma: true, caso: 'the first one' },
    { mostrado: undefined, nuevo: undefined, toma: true, caso: 'the first one, even without a time stamp' },
    { mostrado: 1000, nuevo: 1250, toma: true, caso: 'a newer one' },
    { mostrado: 1250, nuevo: 1000, toma: false, caso: 'one that overtook it on the way' },
    { mostrado: 1000, nuevo: 1000, toma: false, caso: 'the same one again' },
    { mostrado: 1000, nuevo: undefined, toma: false, caso: 'the empty reply after live ones' },
    { mostrado: 1000, nuevo: '2000', toma: false, caso: 'a time stamp that is no number' },
    { mostrado: 100_000, nuevo: 100_000 - RETROCESO_RELOJ_MS - 1, toma: true, caso: 'the main window clock set back' },
  ])('$caso: taken $toma', ({ mostrado, nuevo, toma }) => {
    expect(instantaneaAceptable(mostrado, nuevo)).toBe(toma);
  });
});

describe('globe geometry', () => {
  it('a record is placed only with both halves of its sub-point; no height puts it on the ground', () => {
    expect(posicionDeRegistro({ latMapa: -33.4, lonMapa: -70.6, altMapa: 420 })).toEqual({ lat: -33.4, lon: -70.6, alt: 420 });
    // Zero is a legitimate coordinate, so the check must be on type and finiteness, not
    // truthiness.
    expect(posicionDeRegistro({ latMapa: 0, lonMapa: 0 })).toEqual({ lat: 0, lon: 0, alt: 0 });
    for (const s of [{ latMapa: 10 }, { lonMapa: 10 }, { latMapa: NaN, lonMapa: 1 }, { latMapa: '1' as any, lonMapa: 2 }, { latMapa: 91, lonMapa: 0 }, {}]) {
      expect(posicionDeRegistro(s)).toBeNull();
    }
  });

  it('places points where the equirectangular day image puts them on the sphere', () => {
    // The sphere's own texture coordinates: u from longitude -180 to 180, v from the South Pole up.
    const g = new THREE.SphereGeometry(1, 72, 36);
    const pos = g.getAttribute('position');
    const uv = g.getAttribute('uv');
    let comprobados = 0;
    // The 72 by 36 sphere has 73 × 37 = 2701 vertices. Skipping the two pole rows leaves 35 × 73 =
    // 2555 to compare, and the count after the loop proves the comparison really ran.
    for (let i = 0; i < pos.count; i++) {
      const v = uv.getY(i);
      if (v <= 0.02 || v >= 0.98) continue; // the poles have no single longitude
      // For example u = 0.75 gives longitude 90, which on the equator must land on -Z. A flipped
      // sign there would mirror the map.
      const lon = uv.getX(i) * 360 - 180;
      const lat = v * 180 - 90;
      const p = vectorGlobo(lat, lon);
      // Five decimals is as tight as is sensible here, because three.js stores vertex positions as
      // 32-bit floats.
      expect(p[0]).toBeCloseTo(pos.getX(i), 5);
      expect(p[1]).toBeCloseTo(pos.getY(i), 5);
      expect(p[2]).toBeCloseTo(pos.getZ(i), 5);
      comprobados++;
    }
    expect(comprobados).toBeGreaterThan(2000);
    // The 400 km height must drop out on the way back, since latLonDeVector divides by the
    // vector's length.
    const ida = latLonDeVector(...vectorGlobo(-33.45, -70.66, 400));
    expect(ida.lat).toBeCloseTo(-33.45, 9);
    expect(ida.lon).toBeCloseTo(-70.66, 9);
    expect(Math.hypot(...vectorGlobo(10, 20, RADIO_TIERRA_KM))).toBeCloseTo(2, 12);
  });

  // The third case is the awkward one: its footprint spans about 27° around latitude 80, so it
  // contains the pole and crosses the 180° meridian.
  it.each([
    { alt: 420, lat: -33.45, lon: -70.66 },
    { alt: 35786, lat: 0, lon: -75 },
    { alt: 800, lat: 80, lon: 179.5 },
  ])('the footprint edge at $alt km lies at the horizon distance from the sub-point', ({ alt, lat, lon }) => {
    // Horizon distance along the ground from the geometry of a tangent line: R * acos(R / (R + h)).
    const esperado = RADIO_TIERRA_KM * Math.acos(RADIO_TIERRA_KM / (RADIO_TIERRA_KM + alt)) * 1000;
    for (const [la, lo] of bordeHuella(lat, lon, alt, 24)) {
      expect(Math.abs(distanciaSuperficieMetros(lat, lon, la, lo) - esperado)).toBeLessThan(1);
      expect(lo).toBeGreaterThanOrEqual(-180);
      // The upper bound is exclusive because destino wraps longitudes into -180 up to but not
      // including 180; exactly 180 comes back as -180.
      expect(lo).toBeLessThan(180);
    }
    const m = mallaHuella(lat, lon, alt, 1.002, 4, 16);
    expect(m.posiciones.length / 3).toBe(1 + 4 * 16);
    // One centre plus 4 rings of 16 makes 65 vertices, so the highest zero-based index is 64. A
    // larger one would point past the position array.
    expect(Math.max(...m.indices)).toBe(4 * 16);
    for (let i = 0; i < m.posiciones.length; i += 3) expect(Math.hypot(m.posiciones[i], m.posiciones[i + 1], m.posiciones[i + 2])).toBeCloseTo(1.002, 5);
  });

  it('a label is seen unless the Earth stands between it and the camera', () => {
    const camara: [number, number, number] = [3, 0, 0];
    // The sight line meets the 0.999 sphere at t = (3 - 0.999) / 2 = 1.0005, just beyond the point
    // at t = 1, so the surface doesn't hide itself.
    expect(vistoDesde(camara, vectorGlobo(0, 0))).toBe(true);
    expect(vistoDesde(camara, vectorGlobo(0, 180))).toBe(false);
    expect(vistoDesde(camara, vectorGlobo(0, 100, 400))).toBe(false);
    // From 3 radii out the limb lies about 70.5° away, and a point 400 km up stays visible roughly
    // 20° further. The limit is therefore near 90°, between this case and the one above.
    expect(vistoDesde(camara, vectorGlobo(0, 85, 400))).toBe(true); // just past the limb
    // Far out on the far side, above the limb: seen past the Earth.
    expect(vistoDesde(camara, [-5, 5, 0])).toBe(true);
    // This line passes 6 / √68 ≈ 0.73 radii from the Earth's centre and is blocked; the previous
    // one passes at 15 / √89 ≈ 1.59 and clears it.
    expect(vistoDesde(camara, [-5, 2, 0])).toBe(false);
  });
});
