#!/bin/sh
# Rebuilds the PDF manuals from their text versions with headless Chromium (Debian: chromium).
set -eu
AQUI=$(cd "$(dirname "$0")" && pwd)
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
for base in MANUAL_CONFIGURACION_ROTOR GUIA_SKETCH_PERSONALIZADO; do
  {
    printf '<!doctype html><meta charset="utf-8"><title>%s</title>' "$base"
    printf '<style>@page{size:A4;margin:18mm 16mm}body{margin:0}pre{font:10.5pt/1.38 "DejaVu Sans Mono",monospace;white-space:pre-wrap}</style><pre>'
    sed -e 's/&/\&amp;/g' -e 's/</\&lt;/g' -e 's/>/\&gt;/g' "$AQUI/$base.txt"
    printf '</pre>'
  } >"$TMP/$base.html"
  chromium --headless --no-sandbox --disable-gpu --no-pdf-header-footer --user-data-dir="$TMP/perfil" \
    --print-to-pdf="$TMP/$base.pdf" "file://$TMP/$base.html" >/dev/null 2>&1
  mv "$TMP/$base.pdf" "$AQUI/$base.pdf"
done
