#!/usr/bin/env bash
# Renders the app's new-order chime (src/home/chime.ts: two sine tones, 784 Hz
# and 988 Hz 0.28 s later, each 0.26 s long with a 20 ms rise and a fall that
# ends at 0.24 s, at 0.35 of full scale) into the sound file of the Android
# notification channel for new customer orders (sox). Run again when the chime
# changes; the result is committed, so sox is not needed to build.
set -euo pipefail
cd "$(dirname "$0")/../.."
command -v sox >/dev/null || { echo "needs sox (apt-get install sox)"; exit 1; }
out=android/app/src/main/res/raw/new_order_chime.ogg
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
tone() { sox -n -r 44100 -c 1 "$tmp/$1.wav" synth 0.26 sine "$2" fade h 0.02 0.26 0.02 vol 0.35 pad "$3" 0; }
tone first 784 0
tone second 988 0.28
# A short silence after the tones, so that no phone cuts off their fall.
sox -m "$tmp/first.wav" "$tmp/second.wav" -C 3 "$out" pad 0 0.2
echo "$out: $(soxi -D "$out") s"
