#!/usr/bin/python3
"""Reference passes for the pass-search tests.

Run with Debian's python3 and python3-skyfield (works offline):
    /usr/bin/python3 scripts/referencias/pases.py > test/fixtures/pases/referencia.json

UT1 is taken equal to UTC: the built-in leap-second table with delta T fixed at 32.184 s + 37 s,
because the tracker's propagator takes its sidereal time from UTC. Elevation is geometric (no
refraction), from a WGS-84 station. Element sets: CelesTrak groups of 2026-08-22.

skyfield's find_events gives rise, culmination and set; each is then refined here by bisection
(rise, set) and golden-section search (culmination) to 1 ms, so the fixture is far tighter than
the tolerance the tests allow.
"""
import json
import math
from skyfield.api import EarthSatellite, load, wgs84

TLE = [
    ('ISS (ZARYA)',
     '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997',
     '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031'),
    ('FUNCUBE-1 (AO-73)',
     '1 39444U 13066AE  26234.39424342  .00007307  00000+0  44367-3 0  9991',
     '2 39444  97.8341 207.2830 0035042 341.5467  18.4488 15.10305741689658'),
    ('METEOR-M2 3',
     '1 57166U 23091A   26234.63672615 -.00000026  00000+0  74194-5 0  9991',
     '2 57166  98.6032 288.2370 0003604 354.8420   5.2721 14.24051176163978'),
]
LAT, LON, ALT_M = 40.4168, -3.7038, 650.0
INICIO_MS = 1787400000000  # 2026-08-22T12:00:00Z
HORAS = 24
EPS_S = 0.001

ts = load.timescale(builtin=True, delta_t=32.184 + 37.0)
estacion = wgs84.latlon(LAT, LON, elevation_m=ALT_M)


def instante(ms):
    return ts.tt_jd(2440587.5 + ms / 86400000.0 + (32.184 + 37.0) / 86400.0)


def ms_de(t):
    return (t.tt - (32.184 + 37.0) / 86400.0 - 2440587.5) * 86400000.0


def mirar(sat, ms):
    alt, az, _ = (sat - estacion).at(instante(ms)).altaz()
    return alt.degrees, az.degrees


def cruce(sat, abajo, arriba):
    # elevation(abajo) <= 0 < elevation(arriba)
    while abs(arriba - abajo) > EPS_S * 1000:
        m = (abajo + arriba) / 2
        if mirar(sat, m)[0] > 0:
            arriba = m
        else:
            abajo = m
    return (abajo + arriba) / 2


def maximo(sat, a, b):
    r = (math.sqrt(5) - 1) / 2
    x1, x2 = b - r * (b - a), a + r * (b - a)
    f1, f2 = mirar(sat, x1)[0], mirar(sat, x2)[0]
    while b - a > EPS_S * 1000:
        if f1 < f2:
            a, x1, f1 = x1, x2, f2
            x2 = a + r * (b - a)
            f2 = mirar(sat, x2)[0]
        else:
            b, x2, f2 = x2, x1, f1
            x1 = b - r * (b - a)
            f1 = mirar(sat, x1)[0]
    return (x1, f1) if f1 >= f2 else (x2, f2)


satelites = []
for nombre, l1, l2 in TLE:
    sat = EarthSatellite(l1, l2, nombre, ts)
    t0, t1 = instante(INICIO_MS), instante(INICIO_MS + HORAS * 3600000)
    tiempos, eventos = sat.find_events(estacion, t0, t1, altitude_degrees=0.0)
    pases = []
    actual = None
    for t, e in zip(tiempos, eventos):
        ms = ms_de(t)
        if e == 0:
            actual = {'aos': cruce(sat, ms - 20000, ms + 20000), 'tMax': None}
        elif e == 1 and actual is not None:
            actual['tMax'] = ms
        elif e == 2 and actual is not None and actual['tMax'] is not None:
            los = cruce(sat, ms + 20000, ms - 20000)
            tmax, elev = maximo(sat, actual['tMax'] - 20000, actual['tMax'] + 20000)
            pases.append({
                'aos': round(actual['aos'], 1),
                'los': round(los, 1),
                'tMax': round(tmax, 1),
                'maxElev': round(elev, 4),
                'azAos': round(mirar(sat, actual['aos'])[1], 3),
                'azLos': round(mirar(sat, los)[1], 3),
            })
            actual = None
        else:
            actual = None
    norad = int(l1[2:7])
    satelites.append({'norad': norad, 'nombre': nombre, 'tle1': l1, 'tle2': l2, 'pases': pases})

print(json.dumps({
    'generador': 'scripts/referencias/pases.py (skyfield, UT1=UTC, geometric elevation, WGS-84)',
    'estacion': {'lat': LAT, 'lon': LON, 'altM': ALT_M},
    'desde': INICIO_MS,
    'horas': HORAS,
    'satelites': satelites,
}, indent=2))
