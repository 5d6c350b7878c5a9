#!/usr/bin/python3
"""Reference magnetic declinations for the tracking tests, from the World Magnetic Model 2025.

A plain spherical-harmonic synthesis of the model (geodetic to geocentric coordinates, Schmidt
semi-normalised Legendre functions, secular variation from the epoch 2025.0), written from the
model's technical report and independent of the library the application uses. The script first
checks itself against the model's published test values and refuses to write when one is off by
more than 0.01 degrees. Writes test/fixtures/tracking/referencia-declinacion.json.

    /usr/bin/python3 scripts/referencias/declinacion.py
"""
import math
import os
import sys
from datetime import datetime, timezone

from comun import RAIZ, escribir_json

SALIDA = os.path.join(RAIZ, 'test', 'fixtures', 'tracking', 'referencia-declinacion.json')

EPOCA = 2025.0
# n, m, g, h (nT), dg/dt, dh/dt (nT/year): the model's coefficient file.
COEFICIENTES = """
    1 0 -29351.8 0 12 0
    1 1 -1410.8 4545.4 9.7 -21.5
    2 0 -2556.6 0 -11.6 0
    2 1 2951.1 -3133.6 -5.2 -27.7
    2 2 1649.3 -815.1 -8 -12.1
    3 0 1361 0 -1.3 0
    3 1 -2404.1 -56.6 -4.2 4
    3 2 1243.8 237.5 0.4 -0.3
    3 3 453.6 -549.5 -15.6 -4.1
    4 0 895 0 -1.6 0
    4 1 799.5 278.6 -2.4 -1.1
    4 2 55.7 -133.9 -6 4.1
    4 3 -281.1 212 5.6 1.6
    4 4 12.1 -375.6 -7 -4.4
    5 0 -233.2 0 0.6 0
    5 1 368.9 45.4 1.4 -0.5
    5 2 187.2 220.2 0 2.2
    5 3 -138.7 -122.9 0.6 0.4
    5 4 -142 43 2.2 1.7
    5 5 20.9 106.1 0.9 1.9
    6 0 64.4 0 -0.2 0
    6 1 63.8 -18.4 -0.4 0.3
    6 2 76.9 16.8 0.9 -1.6
    6 3 -115.7 48.8 1.2 -0.4
    6 4 -40.9 -59.8 -0.9 0.9
    6 5 14.9 10.9 0.3 0.7
    6 6 -60.7 72.7 0.9 0.9
    7 0 79.5 0 0 0
    7 1 -77 -48.9 -0.1 0.6
    7 2 -8.8 -14.4 -0.1 0.5
    7 3 59.3 -1 0.5 -0.8
    7 4 15.8 23.4 -0.1 0
    7 5 2.5 -7.4 -0.8 -1
    7 6 -11.1 -25.1 -0.8 0.6
    7 7 14.2 -2.3 0.8 -0.2
    8 0 23.2 0 -0.1 0
    8 1 10.8 7.1 0.2 -0.2
    8 2 -17.5 -12.6 0 0.5
    8 3 2 11.4 0.5 -0.4
    8 4 -21.7 -9.7 -0.1 0.4
    8 5 16.9 12.7 0.3 -0.5
    8 6 15 0.7 0.2 -0.6
    8 7 -16.8 -5.2 0 0.3
    8 8 0.9 3.9 0.2 0.2
    9 0 4.6 0 0 0
    9 1 7.8 -24.8 -0.1 -0.3
    9 2 3 12.2 0.1 0.3
    9 3 -0.2 8.3 0.3 -0.3
    9 4 -2.5 -3.3 -0.3 0.3
    9 5 -13.1 -5.2 0 0.2
    9 6 2.4 7.2 0.3 -0.1
    9 7 8.6 -0.6 -0.1 -0.2
    9 8 -8.7 0.8 0.1 0.4
    9 9 -12.9 10 -0.1 0.1
    10 0 -1.3 0 0.1 0
    10 1 -6.4 3.3 0 0
    10 2 0.2 0 0.1 0
    10 3 2 2.4 0.1 -0.2
    10 4 -1 5.3 0 0.1
    10 5 -0.6 -9.1 -0.3 -0.1
    10 6 -0.9 0.4 0 0.1
    10 7 1.5 -4.2 -0.1 0
    10 8 0.9 -3.8 -0.1 -0.1
    10 9 -2.7 0.9 0 0.2
    10 10 -3.9 -9.1 0 0
    11 0 2.9 0 0 0
    11 1 -1.5 0 0 0
    11 2 -2.5 2.9 0 0.1
    11 3 2.4 -0.6 0 0
    11 4 -0.6 0.2 0 0.1
    11 5 -0.1 0.5 -0.1 0
    11 6 -0.6 -0.3 0 0
    11 7 -0.1 -1.2 0 0.1
    11 8 1.1 -1.7 -0.1 0
    11 9 -1 -2.9 -0.1 0
    11 10 -0.2 -1.8 -0.1 0
    11 11 2.6 -2.3 -0.1 0
    12 0 -2 0 0 0
    12 1 -0.2 -1.3 0 0
    12 2 0.3 0.7 0 0
    12 3 1.2 1 0 -0.1
    12 4 -1.3 -1.4 0 0.1
    12 5 0.6 0 0 0
    12 6 0.6 0.6 0.1 0
    12 7 0.5 -0.1 0 0
    12 8 -0.1 0.8 0 0
    12 9 -0.4 0.1 0 0
    12 10 -0.2 -1 -0.1 0
    12 11 -1.3 0.1 0 0
    12 12 -0.7 0.2 -0.1 -0.1
"""

# The model's published test values: decimal year, height (km), latitude, longitude, declination.
VALORES_PUBLICADOS = [
    (2025.0, 28.0, 89.0, -121.0, -99.77),
    (2025.0, 48.0, 80.0, -96.0, -29.91),
    (2025.0, 54.0, 82.0, 87.0, 54.89),
    (2025.0, 65.0, 43.0, 93.0, 0.5),
    (2025.0, 51.0, -33.0, 109.0, -5.49),
    (2025.0, 39.0, -59.0, -8.0, -15.75),
    (2025.0, 3.0, -50.0, -103.0, 27.96),
    (2025.0, 94.0, -29.0, -110.0, 15.74),
    (2025.0, 66.0, 14.0, 143.0, -0.19),
    (2025.0, 18.0, 0.0, 21.0, 1.29),
    (2025.5, 6.0, -36.0, -137.0, 20.28),
    (2025.5, 63.0, 26.0, 81.0, 0.51),
    (2025.5, 69.0, 38.0, -144.0, 12.93),
    (2025.5, 50.0, -70.0, -133.0, 57.21),
    (2025.5, 8.0, -52.0, -75.0, 14.91),
    (2025.5, 8.0, -66.0, 17.0, -33.14),
    (2025.5, 22.0, -37.0, 140.0, 9.28),
    (2025.5, 40.0, -12.0, -129.0, 10.76),
    (2025.5, 44.0, 33.0, -118.0, 11.1),
    (2025.5, 50.0, -81.0, -67.0, 28.13),
    (2027.0, 37.0, -66.0, -5.0, -17.22),
    (2027.0, 67.0, 72.0, -115.0, 13.73),
    (2027.0, 44.0, 22.0, 174.0, 6.46),
    (2027.0, 54.0, 54.0, 178.0, 0.63),
    (2027.0, 57.0, -43.0, 50.0, -48.27),
    (2027.0, 44.0, -43.0, -111.0, 24.31),
    (2027.0, 12.0, -63.0, 178.0, 57.87),
    (2027.0, 38.0, 27.0, -169.0, 8.48),
    (2027.0, 61.0, 59.0, -77.0, -16.48),
    (2027.0, 67.0, -47.0, -32.0, -13.52),
    (2027.5, 8.0, 62.0, 53.0, 19.39),
    (2027.5, 77.0, -68.0, -7.0, -16.19),
    (2027.5, 98.0, -5.0, 159.0, 7.79),
    (2027.5, 34.0, -29.0, -107.0, 15.64),
    (2027.5, 60.0, 27.0, 65.0, 1.85),
    (2027.5, 73.0, -72.0, 95.0, -102.64),
    (2027.5, 96.0, -46.0, -85.0, 17.93),
    (2027.5, 0.0, -13.0, -59.0, -17.49),
    (2027.5, 16.0, 66.0, -178.0, 0.37),
    (2027.5, 72.0, -87.0, 38.0, -65.44),
]

CIUDADES = [
    {'nombre': 'Madrid', 'lat': 40.4168, 'lon': -3.7038, 'altM': 667.0},
    {'nombre': 'New York', 'lat': 40.7128, 'lon': -74.006, 'altM': 10.0},
    {'nombre': 'Santiago', 'lat': -33.4489, 'lon': -70.6693, 'altM': 570.0},
    {'nombre': 'Tokyo', 'lat': 35.6762, 'lon': 139.6503, 'altM': 40.0},
]
FECHAS = ['2025-06-01', '2026-08-22', '2028-03-15']

A_WGS84 = 6378.137
F_WGS84 = 1 / 298.257223563
E2 = F_WGS84 * (2 - F_WGS84)
RADIO_REF = 6371.2


def leer_coeficientes():
    c = {}
    for linea in COEFICIENTES.strip().splitlines():
        n, m, g, h, dg, dh = linea.split()
        c[(int(n), int(m))] = (float(g), float(h), float(dg), float(dh))
    return c


def legendre_schmidt(nmax, x):
    """P[n][m](x), Schmidt semi-normalised, without the Condon-Shortley phase."""
    s = math.sqrt(max(0.0, 1 - x * x))
    p = [[0.0] * (nmax + 1) for _ in range(nmax + 1)]
    for m in range(nmax + 1):
        pmm = 1.0
        for k in range(1, m + 1):
            pmm *= (2 * k - 1) * s
        p[m][m] = pmm
        if m + 1 <= nmax:
            p[m + 1][m] = x * (2 * m + 1) * pmm
        for n in range(m + 2, nmax + 1):
            p[n][m] = ((2 * n - 1) * x * p[n - 1][m] - (n + m - 1) * p[n - 2][m]) / (n - m)
    for n in range(nmax + 1):
        for m in range(1, n + 1):
            p[n][m] *= math.sqrt(2.0 * math.factorial(n - m) / math.factorial(n + m))
    return p


def declinacion(coef, anio, alt_km, lat, lon):
    fi = math.radians(lat)
    lam = math.radians(lon)
    rc = A_WGS84 / math.sqrt(1 - E2 * math.sin(fi) ** 2)
    p = (rc + alt_km) * math.cos(fi)
    z = (rc * (1 - E2) + alt_km) * math.sin(fi)
    r = math.hypot(p, z)
    fic = math.asin(z / r)
    dt = anio - EPOCA
    nmax = 12
    pl = legendre_schmidt(nmax, math.sin(fic))
    paso = 1e-6
    pl_mas = legendre_schmidt(nmax, math.sin(fic + paso))
    pl_menos = legendre_schmidt(nmax, math.sin(fic - paso))
    x = y = zc = 0.0
    for (n, m), (g, h, dg, dh) in coef.items():
        g += dt * dg
        h += dt * dh
        k = (RADIO_REF / r) ** (n + 2)
        cml = math.cos(m * lam)
        sml = math.sin(m * lam)
        dp = (pl_mas[n][m] - pl_menos[n][m]) / (2 * paso)
        x -= k * (g * cml + h * sml) * dp
        y += k * m * (g * sml - h * cml) * pl[n][m] / math.cos(fic)
        zc -= (n + 1) * k * (g * cml + h * sml) * pl[n][m]
    d = fic - fi
    xg = x * math.cos(d) - zc * math.sin(d)
    return math.degrees(math.atan2(y, xg))


def anio_decimal(iso):
    t = datetime.strptime(iso, '%Y-%m-%d').replace(tzinfo=timezone.utc)
    inicio = datetime(t.year, 1, 1, tzinfo=timezone.utc)
    fin = datetime(t.year + 1, 1, 1, tzinfo=timezone.utc)
    return t.year + (t - inicio).total_seconds() / (fin - inicio).total_seconds()


def main():
    coef = leer_coeficientes()
    peor = 0.0
    for anio, alt, lat, lon, esperado in VALORES_PUBLICADOS:
        peor = max(peor, abs(declinacion(coef, anio, alt, lat, lon) - esperado))
    if peor > 0.01:
        sys.exit('la síntesis difiere %.4f° de los valores publicados del modelo' % peor)
    casos = []
    for ciudad in CIUDADES:
        for fecha in FECHAS:
            casos.append({**ciudad, 'fecha': fecha,
                          'declinacion': round(declinacion(coef, anio_decimal(fecha), ciudad['altM'] / 1000, ciudad['lat'], ciudad['lon']), 4)})
    datos = {
        'generador': 'WMM2025, síntesis propia comprobada con los valores de prueba publicados (máx. %.4f°)' % peor,
        'publicados': [dict(zip(['anio', 'altKm', 'lat', 'lon', 'declinacion'], v)) for v in VALORES_PUBLICADOS],
        'ciudades': casos,
    }
    escribir_json(SALIDA, datos)
    print('%d ciudades, %d valores publicados (máx. %.4f°) -> %s' % (len(casos), len(VALORES_PUBLICADOS), peor, SALIDA), file=sys.stderr)


if __name__ == '__main__':
    main()
