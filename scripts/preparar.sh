#!/usr/bin/env bash
# Prepares a Debian machine with Node 20 to run Velkarin Xelt (and, with --pruebas, its tests):
# installs the Debian packages that are missing, then the npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

paquetes=(chromium libnotify-bin zenity fonts-dejavu-core fonts-noto-color-emoji udev librtlsdr0)
if [ "${1:-}" = "--pruebas" ]; then
  paquetes+=(xvfb xauth openbox python3-skyfield python3-sgp4 python3-ephem libhamlib-utils socat
    gcc-avr avr-libc arduino-core-avr arduino-builder simavr libsimavr-dev libsimavrparts1
    espeak-ng sox gcc libc6-dev procps fakeroot dpkg-dev strace)
fi

faltan=()
for p in "${paquetes[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || faltan+=("$p")
done
if [ ${#faltan[@]} -gt 0 ]; then
  echo "Instalando paquetes de Debian: ${faltan[*]}"
  sudo_cmd=()
  [ "$(id -u)" -ne 0 ] && sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${faltan[@]}"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
