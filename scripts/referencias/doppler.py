#!/usr/bin/python3
"""Reference range, instantaneous range rate and look angles for the Doppler tests.

Run with Debian's python3 and python3-skyfield (works offline); writes
test/fixtures/radio/doppler-referencia.json:
    /usr/bin/python3 scripts/referencias/doppler.py

The range rate is the instantaneous one: the position and velocity of the satellite relative to
the station, both from skyfield at the instant itself, give r.v/|r| (no difference of ranges).
The station stands at its real height above the WGS-84 ellipsoid. UT1 is taken equal to UTC
(delta T fixed at 32.184 s + 37 leap seconds) because the tracker's propagator uses UTC for the
sidereal time too.

For each satellite the script takes the first pass after a fixed start that culminates at 60
degrees or more (high) and the first that culminates between 5 and 20 degrees (low), and gives a
reading every 2 s from rise to set. `casos` holds a few single instants: rise + 2 min
(approaching), culmination and set - 2 min (receding) of the high pass, and one below the horizon.
"""
import os
import sys
from datetime import datetime, timezone

from skyfield.api import EarthSatellite, load, wgs84

from comun import RAIZ, escribir_json

SALIDA = os.path.join(RAIZ, 'test', 'fixtures', 'radio', 'doppler-referencia.json')

TLE = {
    25544: ('ISS (ZARYA)',
            '1 25544U 98067A   26234.50053383  .00009133  00000+0  17025-3 0  9997',
            '2 25544  51.6331 331.8814 0007668  72.6488 287.5339 15.49570248582031'),
    27607: ('SAUDISAT 1C (SO-50)',
            '1 27607U 02058C   26234.57332067  .00000803  00000+0  11205-3 0  9999',
            '2 27607  64.5514 283.5686 0073205 250.3023 109.0175 14.83170784274301'),
}
LAT, LON, ALT_M = 40.4168, -3.7038, 667.0
PASO_LECTURA_S = 2

ts = load.timescale(builtin=True, delta_t=32.184 + 37.0)
estacion = wgs84.latlon(LAT, LON, elevation_m=ALT_M)
inicio = ts.utc(2026, 8, 22, 21, 0, 0)
fin = ts.utc(2026, 8, 25, 21, 0, 0)


def en_ms(ms):
    """The skyfield instant of a whole number of milliseconds since 1970 UTC."""
    return ts.from_datetime(datetime.fromtimestamp(ms / 1000.0, tz=timezone.utc))


def ms_de(t):
    return round(t.utc_datetime().timestamp() * 1000.0)


def medir(sat, ms):
    rel = (sat - estacion).at(en_ms(ms))
    r = rel.position.km
    v = rel.velocity.km_per_s
    rango = (r[0] ** 2 + r[1] ** 2 + r[2] ** 2) ** 0.5
    tasa = (r[0] * v[0] + r[1] * v[1] + r[2] * v[2]) / rango
    alt, az, _ = rel.altaz()
    return {'ms': ms, 'rangoKm': rango, 'tasaKmS': tasa, 'elevacion': alt.degrees, 'azimut': az.degrees}


def pases(sat):
    tiempos, eventos = sat.find_events(estacion, inicio, fin, altitude_degrees=0.0)
    cand = None
    for t, e in zip(tiempos, eventos):
        if e == 0:
            cand = [t, None]
        elif e == 1 and cand is not None:
            cand[1] = t
        elif e == 2 and cand is not None and cand[1] is not None:
            yield cand[0], cand[1], t, (sat - estacion).at(cand[1]).altaz()[0].degrees
            cand = None


casos = []
lecturas_pases = []
for norad, (nombre, l1, l2) in TLE.items():
    sat = EarthSatellite(l1, l2, nombre, ts)
    todos = list(pases(sat))
    alto = next(p for p in todos if p[3] >= 60.0)
    bajo = next(p for p in todos if 5.0 <= p[3] <= 20.0)
    base = {'norad': norad, 'nombre': nombre, 'tle1': l1, 'tle2': l2}
    subida, culmen, puesta, _ = alto
    for ms in (ms_de(subida) + 120000, ms_de(culmen), ms_de(puesta) - 120000, ms_de(subida) - 1800000):
        casos.append({**base, **medir(sat, ms)})
    for tipo, (subida, culmen, puesta, maxima) in (('alto', alto), ('bajo', bajo)):
        # whole seconds from just after the rise to just before the set
        desde = (ms_de(subida) // 1000 + 1) * 1000
        hasta = ms_de(puesta)
        lecturas = [medir(sat, ms) for ms in range(desde, hasta, PASO_LECTURA_S * 1000)]
        lecturas_pases.append({**base, 'tipo': tipo, 'maxElev': maxima, 'lecturas': lecturas})

escribir_json(SALIDA, {
    'generador': 'scripts/referencias/doppler.py (skyfield %s, instantaneous r.v/|r|, UT1=UTC)' % '.'.join(map(str, __import__('skyfield').VERSION)),
    'estacion': {'lat': LAT, 'lon': LON, 'altM': ALT_M},
    'casos': casos,
    'pases': lecturas_pases,
})
print('%d casos, %d lecturas -> %s' % (len(casos), sum(len(p['lecturas']) for p in lecturas_pases), SALIDA), file=sys.stderr)
