#!/usr/bin/env bash
# Draws the Android launcher icons and splash pictures from public/icon-512.png
# (ImageMagick), then quantises them to 8-bit palettes (pngquant): the splash
# pictures are flat brand colour around the mark, and a 16-bit full-colour PNG
# of them weighs ten times as much for no visible gain. Run after the app icon
# changes; the results are committed, so neither tool is needed to build.
set -euo pipefail
cd "$(dirname "$0")/../.."
command -v convert >/dev/null || { echo "needs ImageMagick (apt-get install imagemagick)"; exit 1; }
command -v pngquant >/dev/null || { echo "needs pngquant (apt-get install pngquant)"; exit 1; }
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
# Quality 70-95 keeps the mark's gradient free of visible bands at phone size;
# --strip drops the gamma chunks so the brand colour shows as its sRGB value.
for f in "$res"/drawable*/splash.png "$res"/mipmap-*/*.png; do
  # 98/99: already smaller than a palette version, or short of the quality; left as drawn.
  pngquant --force --skip-if-larger --strip --speed 1 --quality 70-95 --output "$f" -- "$f" || {
    code=$?; [ "$code" -eq 98 ] || [ "$code" -eq 99 ] || exit "$code"
  }
done
echo "android icons and splash drawn from $src"
