"""What the reference scripts share: the repository root and an atomic write of a JSON fixture."""
import json
import os

RAIZ = os.path.abspath(os.path.join(os.path.dirname(__file__), '..', '..'))


def escribir_json(ruta, datos, compacto=False):
    """Writes `datos` to `ruta` through a temporary file, so a failed run leaves the old fixture."""
    tmp = ruta + '.tmp'
    with open(tmp, 'w', encoding='utf-8') as f:
        if compacto:
            json.dump(datos, f, ensure_ascii=False, separators=(',', ':'))
        else:
            json.dump(datos, f, indent=1, ensure_ascii=False)
        f.write('\n')
    os.replace(tmp, ruta)
