#!/usr/bin/python3
"""Reference directions of the Sun and the Moon for the tracking tests, from PyEphem (Debian
python3-ephem): topocentric apparent azimuth and elevation from a station with its height,
refraction off (pressure 0). 334 instants from 2020 to 2032 at each of three stations.
Writes test/fixtures/tracking/referencia-astro.json.

    /usr/bin/python3 scripts/referencias/astro.py
"""
import math
import os
import sys
from datetime import datetime, timedelta, timezone

import ephem

from comun import RAIZ, escribir_json

SALIDA = os.path.join(RAIZ, 'test', 'fixtures', 'tracking', 'referencia-astro.json')

ESTACIONES = [
    {'nombre': 'Santiago', 'lat': -33.4489, 'lon': -70.6693, 'altM': 570.0},
    {'nombre': 'Madrid', 'lat': 40.4168, 'lon': -3.7038, 'altM': 667.0},
    {'nombre': 'Tromsø', 'lat': 69.6492, 'lon': 18.9553, 'altM': 10.0},
]
POR_ESTACION = 334
INICIO = datetime(2020, 1, 1, tzinfo=timezone.utc)
FIN = datetime(2032, 1, 1, tzinfo=timezone.utc)


def instantes(k):
    # a deterministic spread over the span, a different phase per station, to the millisecond
    total = (FIN - INICIO).total_seconds()
    for i in range(POR_ESTACION):
        f = ((i * 0.6180339887498949 + k * 0.137) % 1.0)
        yield INICIO + timedelta(milliseconds=round(f * total * 1000))


def main():
    lecturas = []
    for k, est in enumerate(ESTACIONES):
        obs = ephem.Observer()
        obs.lat = ephem.degrees(math.radians(est['lat']))
        obs.lon = ephem.degrees(math.radians(est['lon']))
        obs.elevation = est['altM']
        obs.pressure = 0
        for t in instantes(k):
            obs.date = ephem.Date(t.replace(tzinfo=None))
            fila = {'estacion': est['nombre'], 'iso': t.strftime('%Y-%m-%dT%H:%M:%S.%f')[:-3] + 'Z',
                    't': round(t.timestamp() * 1000)}
            for clave, cuerpo in (('sol', ephem.Sun()), ('luna', ephem.Moon())):
                cuerpo.compute(obs)
                fila[clave] = {'az': round(math.degrees(float(cuerpo.az)), 6), 'el': round(math.degrees(float(cuerpo.alt)), 6)}
            lecturas.append(fila)
    datos = {
        'generador': 'PyEphem %s; topocéntrico aparente, con la altura de la estación; sin refracción (presión 0)' % ephem.__version__,
        'estaciones': ESTACIONES,
        'lecturas': lecturas,
    }
    escribir_json(SALIDA, datos, compacto=True)
    print('%d lecturas -> %s' % (len(lecturas), SALIDA), file=sys.stderr)


if __name__ == '__main__':
    main()
