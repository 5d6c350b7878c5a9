#!/bin/sh
# Builds the simavr runner and the shipped rotor sketches into OUT_DIR:
#   OUT_DIR/runner, OUT_DIR/<sketch>/<sketch>.ino.elf
# Needs Debian's gcc, libsimavr-dev, libsimavrparts1, arduino-builder, arduino-core-avr, gcc-avr, avr-libc.
set -eu
OUT=${1:?uso: construir.sh OUT_DIR}
AQUI=$(cd "$(dirname "$0")" && pwd)
RAIZ=$(cd "$AQUI/../../.." && pwd)
for prog in gcc arduino-builder avr-g++; do
  command -v "$prog" >/dev/null 2>&1 || { echo "falta $prog (apt-get install gcc arduino-builder arduino-core-avr gcc-avr avr-libc libsimavr-dev libsimavrparts1)" >&2; exit 127; }
done
[ -f /usr/include/simavr/sim_avr.h ] || { echo "falta libsimavr-dev (apt-get install libsimavr-dev libsimavrparts1)" >&2; exit 127; }
mkdir -p "$OUT"
gcc -O2 -Wall -I/usr/include/simavr "$AQUI/runner.c" -o "$OUT/runner" -lsimavr -lsimavrparts -lpthread -lutil
compilar() { # sketch fqbn
  mkdir -p "$OUT/$1"
  # Debian's core needs DECIMAL_DIG; the second -hardware folder carries the ctags recipe.
  arduino-builder -compile -hardware /usr/share/arduino/hardware -hardware /usr/share/arduino-builder \
    -tools /usr/share/arduino-builder -fqbn "$2" -build-path "$OUT/$1" \
    -prefs=compiler.cpp.extra_flags=-DDECIMAL_DIG=9 "$RAIZ/arduino/$1/$1.ino" >"$OUT/$1/build.log" 2>&1 \
    || { cat "$OUT/$1/build.log" >&2; echo "no compila $1 para $2" >&2; exit 1; }
  [ -f "$OUT/$1/$1.ino.elf" ] || { cat "$OUT/$1/build.log" >&2; echo "sin firmware para $1" >&2; exit 1; }
}
compilar velkarin_rotor_uno arduino:avr:uno
compilar velkarin_rotor_nano arduino:avr:nano:cpu=atmega328
compilar velkarin_rotor_mega arduino:avr:mega:cpu=atmega2560
compilar velkarin_rotor_plantilla arduino:avr:uno
