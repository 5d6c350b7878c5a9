#!/usr/bin/python3
"""Reference range, range rate and look angles for the Doppler tests.

Run with Debian's python3 and python3-skyfield:
    /usr/bin/python3 scripts/referencias/doppler.py > test/fixtures/radio/doppler-referencia.json

UT1 is taken equal to UTC (fixed delta T = 32.184 s + 37 leap seconds) because the tracker's
propagator uses UTC for the sidereal time too. The station lies on the ellipsoid (height 0).
For each satellite it picks the first pass over the station culminating at 30 degrees or more after a fixed start time and takes
rise + 2 min (approaching), culmination and set - 2 min (receding), plus one time below the horizon.
"""
import json
from datetime import datetime, timezone
from skyfield.api import EarthSatellite, load, wgs84

TLE = {
    25544: ('ISS (ZARYA)',
            '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997',
            '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031'),
    27607: ('SAUDISAT 1C (SO-50)',
            '1 27607U 02058C   26234.57332067  .00000803  00000+0  11205-3 0  9999',
            '2 27607  64.5514 283.5686 0073205 250.3023 109.0175 14.83170784274301'),
}
LAT, LON = 40.4168, -3.7038
PASO_S = 0.5

ts = load.timescale(delta_t=32.184 + 37.0)
estacion = wgs84.latlon(LAT, LON, elevation_m=0.0)
inicio = ts.utc(2026, 8, 22, 21, 0, 0)
fin = ts.utc(2026, 8, 24, 21, 0, 0)


def medir(sat, t):
    dif = sat - estacion
    t2 = ts.tt_jd(t.tt + PASO_S / 86400.0)
    r1 = dif.at(t).distance().km
    r2 = dif.at(t2).distance().km
    alt, az, _ = dif.at(t).altaz()
    return {
        'iso': t.utc_iso(places=3),
        'ms': round(t.utc_datetime().timestamp() * 1000.0),
        'rangoKm': r1,
        'tasaKmS': (r2 - r1) / PASO_S,
        'elevacion': alt.degrees,
        'azimut': az.degrees,
    }


casos = []
for norad, (nombre, l1, l2) in TLE.items():
    sat = EarthSatellite(l1, l2, nombre, ts)
    tiempos, eventos = sat.find_events(estacion, inicio, fin, altitude_degrees=0.0)
    # first pass that culminates at 30 degrees or more
    subida = culmen = puesta = None
    cand = None
    for t, e in zip(tiempos, eventos):
        if e == 0:
            cand = [t, None]
        elif e == 1 and cand is not None:
            cand[1] = t
        elif e == 2 and cand is not None and cand[1] is not None:
            alt = (sat - estacion).at(cand[1]).altaz()[0].degrees
            if alt >= 30.0:
                subida, culmen, puesta = cand[0], cand[1], t
                break
            cand = None
    elegidos = [
        ts.tt_jd(subida.tt + 120 / 86400.0),
        culmen,
        ts.tt_jd(puesta.tt - 120 / 86400.0),
        ts.tt_jd(subida.tt - 1800 / 86400.0),
    ]
    for t in elegidos:
        # whole milliseconds, so the test uses exactly the same instant
        ms = round(t.utc_datetime().timestamp() * 1000.0)
        t = ts.from_datetime(datetime.fromtimestamp(ms / 1000.0, tz=timezone.utc))
        caso = {'norad': norad, 'nombre': nombre, 'tle1': l1, 'tle2': l2}
        caso.update(medir(sat, t))
        casos.append(caso)

print(json.dumps({
    'generador': 'scripts/referencias/doppler.py (skyfield, UT1=UTC)',
    'estacion': {'lat': LAT, 'lon': LON, 'alturaKm': 0},
    'pasoS': PASO_S,
    'casos': casos,
}, indent=2))
