#!/usr/bin/env bash
# Draws the Android launcher icons and splash pictures from public/icon-512.png
# (ImageMagick). Run after the app icon changes; the results are committed.
set -euo pipefail
cd "$(dirname "$0")/../.."
command -v convert >/dev/null || { echo "needs ImageMagick (apt-get install imagemagick)"; exit 1; }
src=public/icon-512.png
res=android/app/src/main/res
brand='#0f3d2e'

declare -A launcher=([mdpi]=48 [hdpi]=72 [xhdpi]=96 [xxhdpi]=144 [xxxhdpi]=192)
for d in "${!launcher[@]}"; do
  s=${launcher[$d]}
  convert "$src" -resize "${s}x${s}" "$res/mipmap-$d/ic_launcher.png"
  convert "$src" -resize "${s}x${s}" \( +clone -alpha extract -fill black -colorize 100 -fill white -draw "circle $((s/2)),$((s/2)) $((s/2)),0" \) -alpha off -compose copy_opacity -composite "$res/mipmap-$d/ic_launcher_round.png"
  # Adaptive icons: the mark inside the 66 % safe zone of a 108 dp canvas.
  f=$((s * 108 / 48)); inner=$((f * 60 / 100))
  convert -size "${f}x${f}" xc:none \( "$src" -resize "${inner}x${inner}" \) -gravity center -composite "$res/mipmap-$d/ic_launcher_foreground.png"
done
sed -i "s|<color name=\"ic_launcher_background\">#[0-9A-Fa-f]*</color>|<color name=\"ic_launcher_background\">${brand^^}</color>|" "$res/values/ic_launcher_background.xml"

for f in "$res"/drawable*/splash.png; do
  size=$(identify -format '%wx%h' "$f")
  w=${size%x*}; h=${size#*x}; m=$(( (w < h ? w : h) * 36 / 100 ))
  convert -size "$size" "xc:$brand" \( "$src" -resize "${m}x${m}" \) -gravity center -composite "$f"
done
echo "android icons and splash drawn from $src"
