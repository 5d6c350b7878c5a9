#!/usr/bin/python3
"""Published uplink/downlink pairs of the satellites of the verified frequency table.

    /usr/bin/python3 scripts/referencias/pares-frecuencias.py [refdata folder]

Reads the SatNOGS transmitter dump of the reference data (default ../shared/refdata beside the
repository) and writes test/fixtures/frecuencias/pares-publicados.json: for every catalogue number
of the table, each published transmitter that has both an uplink and a downlink, as a range (low,
high; high equal to low for a single channel) with its inversion. The Gpredict .trsp files of the
reference data are from 2018 and mix up some modes (the ISS file pairs 145.800 with the old packet
uplink 145.990 and gives the V/U repeater backwards), so they are not used.
"""
import json
import os
import re
import sys

from comun import RAIZ, escribir_json

REFDATA = os.path.abspath(sys.argv[1] if len(sys.argv) > 1 else os.path.join(RAIZ, '..', 'shared', 'refdata'))
TABLA = os.path.join(RAIZ, 'src', 'catalogue', 'common', 'frecuencias.ts')
SALIDA = os.path.join(RAIZ, 'test', 'fixtures', 'frecuencias', 'pares-publicados.json')

# only the catalogue numbers of the table are taken from it
texto = open(TABLA, encoding='utf-8').read()
tabla = texto[texto.index('export const VERIFICADAS'):]
tabla = tabla[:tabla.index('});')]
noradas = sorted({int(n) for n in re.findall(r'^\s*(\d+): v\(', tabla, re.M)})

pares = []
for t in json.load(open(os.path.join(REFDATA, 'frequencies', 'satnogs-transmitters-2024-09.json'), encoding='utf-8')):
    n = t.get('norad_cat_id')
    if n not in noradas or not t.get('downlink_low') or not t.get('uplink_low'):
        continue
    pares.append({
        'norad': n, 'fuente': 'satnogs', 'descripcion': t['description'],
        'bajada': [t['downlink_low'], t['downlink_high'] or t['downlink_low']],
        'subida': [t['uplink_low'], t['uplink_high'] or t['uplink_low']],
        'invierte': bool(t.get('invert')),
    })

pares.sort(key=lambda p: (p['norad'], p['fuente'], p['descripcion']))
escribir_json(SALIDA, {'fuente': 'SatNOGS DB transmitters 2024-09 (CC BY-SA 4.0)', 'pares': pares})
print('%d pares -> %s' % (len(pares), SALIDA), file=sys.stderr)
