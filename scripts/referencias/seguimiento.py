#!/usr/bin/python3
"""Reference readouts for the tracking tests, computed with skyfield + sgp4 (Debian packages).

UT1 = UTC (delta T fixed at TT - UTC), WGS-84 geodetic coordinates, geometric elevation (no
refraction). Writes test/fixtures/tracking/referencia-seguimiento.json from
test/fixtures/tracking/elementos.tle.

    /usr/bin/python3 scripts/referencias/seguimiento.py
"""
import os
import sys

from skyfield.api import EarthSatellite, load, wgs84

from comun import RAIZ, escribir_json

ENTRADA = os.path.join(RAIZ, 'test', 'fixtures', 'tracking', 'elementos.tle')
SALIDA = os.path.join(RAIZ, 'test', 'fixtures', 'tracking', 'referencia-seguimiento.json')

# TT - UTC in 2026 (32.184 s + 37 leap seconds): UT1 is then UTC.
ts = load.timescale(builtin=True, delta_t=69.184)

ESTACIONES = [
    {'nombre': 'Santiago', 'lat': -33.4489, 'lon': -70.6693, 'altM': 570.0},
    {'nombre': 'Madrid', 'lat': 40.4168, 'lon': -3.7038, 'altM': 667.0},
]

INSTANTES = [
    '2026-08-22T12:00:00.000Z',
    '2026-08-22T20:00:00.000Z',
    '2026-08-23T03:17:30.000Z',
    '2026-08-23T15:42:07.250Z',
    '2026-08-24T09:45:12.500Z',
]

INICIOS_PASE = ['2026-08-22T12:00:00.000Z', '2026-08-23T03:17:30.000Z']


def instante(iso):
    fecha, hora = iso.rstrip('Z').split('T')
    a, m, d = (int(x) for x in fecha.split('-'))
    hh, mm, ss = hora.split(':')
    return ts.utc(a, m, d, int(hh), int(mm), float(ss))


def ms(t):
    # milliseconds since 1970 UTC
    return round((t.tt - 2440587.5) * 86400000 - 69184)


def leer_elementos(ruta):
    lineas = [l.rstrip() for l in open(ruta, encoding='utf-8') if l.strip()]
    sats = []
    for i in range(0, len(lineas) - 2, 3):
        sats.append((lineas[i].strip(), lineas[i + 1], lineas[i + 2]))
    return sats


def main():
    sats = leer_elementos(ENTRADA)
    lecturas = []
    pases = []
    for nombre, l1, l2 in sats:
        sat = EarthSatellite(l1, l2, nombre, ts)
        norad = int(l1[2:7])
        for est in ESTACIONES:
            obs = wgs84.latlon(est['lat'], est['lon'], elevation_m=est['altM'])
            # the fixed instants, plus two minutes into the first pass after each start (above the horizon)
            tiempos_lectura = [(iso, instante(iso)) for iso in INSTANTES]
            for iso in INICIOS_PASE:
                t0 = instante(iso)
                tt, ee = sat.find_events(obs, t0, ts.tt_jd(t0.tt + 1.0), altitude_degrees=0.0)
                for ti, ev in zip(tt, ee):
                    if ev == 0:
                        tl = ts.tt_jd(ti.tt + 120.0 / 86400)
                        tiempos_lectura.append((tl.utc_strftime('%Y-%m-%dT%H:%M:%S.%fZ'), tl))
                        break
            for iso, t in tiempos_lectura:
                geo = sat.at(t)
                if geo.message:
                    continue
                sub = wgs84.geographic_position_of(geo)
                rel = (sat - obs).at(t)
                alt, az, dist = rel.altaz()
                _, _, rango, _, _, tasa = rel.frame_latlon_and_rates(obs)
                lecturas.append({
                    'norad': norad, 'estacion': est['nombre'], 'iso': iso, 't': ms(t),
                    'lat': sub.latitude.degrees, 'lon': sub.longitude.degrees, 'altKm': sub.elevation.km,
                    'az': az.degrees, 'el': alt.degrees, 'rangoKm': dist.km, 'tasaKmS': tasa.km_per_s,
                })
            for iso in INICIOS_PASE:
                t0 = instante(iso)
                t1 = ts.tt_jd(t0.tt + 1.0)
                arriba = (sat - obs).at(t0).altaz()[0].degrees > 0
                tiempos, eventos = sat.find_events(obs, t0, t1, altitude_degrees=0.0)
                subida = None
                for ti, ev in zip(tiempos, eventos):
                    if ev == 0:
                        subida = ms(ti)
                        break
                pases.append({
                    'norad': norad, 'estacion': est['nombre'], 'desdeIso': iso, 'desde': ms(t0),
                    'arribaAlInicio': bool(arriba), 'subida': subida,
                })
    datos = {
        'generador': 'skyfield %s, sgp4; UT1 = UTC; WGS-84; elevación geométrica' % '.'.join(map(str, __import__('skyfield').VERSION)),
        'estaciones': ESTACIONES,
        'lecturas': lecturas,
        'pases': pases,
    }
    escribir_json(SALIDA, datos)
    print('%d lecturas, %d pases -> %s' % (len(lecturas), len(pases), SALIDA), file=sys.stderr)


if __name__ == '__main__':
    main()
