#!/usr/bin/python3
"""Reference rows for the passes tab of the library window.

Run with Debian's python3 and python3-skyfield (works offline):
    /usr/bin/python3 scripts/referencias/pases-pestana.py > test/fixtures/pases/pestana.json

What the tab lists for a satellite over a window [desde, desde + horas], written out here from a
10 s scan of skyfield's altitudes rather than from the tracker's own 30 s search: every pass whose highest elevation
reaches the minimum, in order, at most six; a satellite already up at `desde` starts its pass
there; a pass still up at the window's end ends there (`parcial`), with the azimuth of its
highest point as the end direction. Rise and set are the scan's sign changes refined by bisection to
1 ms; the highest point by golden-section search around each local maximum.

UT1 is taken equal to UTC (delta T fixed at 32.184 s + 37 s), as the tracker's propagator takes
its sidereal time from UTC. Elevation is geometric, from a WGS-84 station. The cases cover near
circular low orbits, a highly eccentric deep-space orbit (AO-10), a Molniya orbit (Arktika-M 1)
and a geostationary satellite, with element sets of the packaged Kepler file.
"""
import json
import math
import os
import numpy
from skyfield.api import EarthSatellite, load, wgs84

DT = 32.184 + 37.0
ts = load.timescale(builtin=True, delta_t=DT)
RAIZ = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..')

NOMBRES = ['ISS (ZARYA)', 'SAUDISAT 1C (SO-50)', 'NOAA 20 (JPSS-1)', 'PHASE 3B (AO-10)', 'ARKTIKA-M 1', "ES'HAIL 2"]
ESTACIONES = {
    'santiago': {'lat': -33.4489, 'lon': -70.6693, 'altM': 570.0},
    'reikiavik': {'lat': 64.1466, 'lon': -21.9426, 'altM': 30.0},
}
DESDE_MS = 1787455032345  # 2026-08-23T03:17:12.345Z, half a day after the element sets' epochs
# Two 6 h windows end during an ISS pass over Santiago: one while its 88° pass (rise at
# 1787509056.5 s) still rises, so its highest point is the window's end; one after the peak of
# its 12° pass (rise at 1787514941.5 s, peak about 279 s later), so the end direction is the
# peak's, not the window end's. (Near the zenith the peak's azimuth turns by degrees a second.)
H6 = 6 * 3600000
CASOS = [
    ('santiago', DESDE_MS, 48, 0), ('santiago', DESDE_MS, 48, 20), ('santiago', DESDE_MS, 6, 0),
    ('reikiavik', DESDE_MS, 24, 0), ('reikiavik', DESDE_MS, 48, 10),
    ('santiago', 1787509056545 + 120000 - H6, 6, 0), ('santiago', 1787514941518 + 420000 - H6, 6, 0),
]
MAX_PASES = 6
PASO_MS = 10000


def leer_tle():
    lineas = open(os.path.join(RAIZ, 'kepler', 'kepler.txt'), encoding='utf-8').read().splitlines()
    out = {}
    for i in range(0, len(lineas) - 2):
        n = lineas[i].strip()
        if n in NOMBRES and n not in out and lineas[i + 1].startswith('1 ') and lineas[i + 2].startswith('2 '):
            out[n] = (lineas[i + 1].strip(), lineas[i + 2].strip())
    return out


def instante(ms):
    return ts.tt_jd(2440587.5 + ms / 86400000.0 + DT / 86400.0)


def ms_de(t):
    return (t.tt - DT / 86400.0 - 2440587.5) * 86400000.0


def mirar(sat, est, ms):
    alt, az, _ = (sat - est).at(instante(ms)).altaz()
    return alt.degrees, az.degrees


def cruce(sat, est, abajo, arriba):
    # elevation(abajo) <= 0 < elevation(arriba)
    while abs(arriba - abajo) > 1:
        m = (abajo + arriba) / 2
        if mirar(sat, est, m)[0] > 0:
            arriba = m
        else:
            abajo = m
    return (abajo + arriba) / 2


def maximo(sat, est, a, b):
    r = (math.sqrt(5) - 1) / 2
    x1, x2 = b - r * (b - a), a + r * (b - a)
    f1, f2 = mirar(sat, est, x1)[0], mirar(sat, est, x2)[0]
    while b - a > 1:
        if f1 < f2:
            a, x1, f1 = x1, x2, f2
            x2 = a + r * (b - a)
            f2 = mirar(sat, est, x2)[0]
        else:
            b, x2, f2 = x2, x1, f1
            x1 = b - r * (b - a)
            f1 = mirar(sat, est, x1)[0]
    return (x1, f1) if f1 >= f2 else (x2, f2)


def pases(sat, est, desde, horas, min_elev):
    hasta = desde + horas * 3600000
    # skyfield's find_events steps by a fraction of the orbit and skips a short dip below the
    # horizon of an eccentric orbit; a 10 s scan of its altitudes does not.
    rejilla = numpy.arange(desde, hasta + 1, PASO_MS, dtype=float)
    if rejilla[-1] != hasta:
        rejilla = numpy.append(rejilla, float(hasta))
    alt = (sat - est).at(instante(rejilla)).altaz()[0].degrees
    arriba = alt > 0
    # Runs above the horizon: [inicio, fin or None, indices of the local maxima].
    tramos = []
    i = 0
    while i < len(rejilla):
        if not arriba[i]:
            i += 1
            continue
        j = i
        while j + 1 < len(rejilla) and arriba[j + 1]:
            j += 1
        inicio = desde if i == 0 else cruce(sat, est, rejilla[i - 1], rejilla[i])
        fin = None if j == len(rejilla) - 1 else cruce(sat, est, rejilla[j + 1], rejilla[j])
        cimas = [k for k in range(i, j + 1) if (k == i or alt[k] >= alt[k - 1]) and (k == j or alt[k] >= alt[k + 1])]
        tramos.append((inicio, fin, cimas))
        i = j + 1
    lista = []
    for inicio, fin, cimas in tramos:
        parcial = fin is None
        if parcial:
            fin = hasta
        candidatos = [(inicio, mirar(sat, est, inicio)[0]), (fin, mirar(sat, est, fin)[0])]
        for k in cimas:
            candidatos.append(maximo(sat, est, max(inicio, rejilla[k] - PASO_MS), min(fin, rejilla[k] + PASO_MS)))
        t_max, elev = max(candidatos, key=lambda x: x[1])
        if elev < min_elev:
            continue
        lista.append({
            'inicio': round(inicio, 1),
            'fin': round(fin, 1),
            'maxElev': round(elev, 4),
            'azInicio': round(mirar(sat, est, inicio)[1], 4),
            'azFin': round(mirar(sat, est, t_max if parcial else fin)[1], 4),
            'parcial': parcial,
        })
        if not parcial and len(lista) >= MAX_PASES:
            break
    return lista[:MAX_PASES]


tle = leer_tle()
casos = []
for clave, desde, horas, min_elev in CASOS:
    e = ESTACIONES[clave]
    est = wgs84.latlon(e['lat'], e['lon'], elevation_m=e['altM'])
    for nombre in NOMBRES:
        l1, l2 = tle[nombre]
        sat = EarthSatellite(l1, l2, nombre, ts)
        casos.append({
            'estacion': e, 'desde': desde, 'horas': horas, 'minElev': min_elev,
            'norad': int(l1[2:7]), 'nombre': nombre, 'tle1': l1, 'tle2': l2,
            'pases': pases(sat, est, desde, horas, min_elev),
        })

print(json.dumps({
    'generador': 'scripts/referencias/pases-pestana.py (skyfield, UT1=UTC, geometric elevation, WGS-84)',
    'casos': casos,
}, indent=1))
