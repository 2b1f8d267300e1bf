#!/usr/bin/env bash
# Rasterise the hand-drawn SVG sources in assets-src/ into public/assets/.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick convert (for the JPEG avatar).
# pngquant and optipng are used when present to keep the PNGs small.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/assets-src"
out="$root/public/assets"
mkdir -p "$out"

# name  width  height
png_list="
logo      120 120
logo@2x   240 240
logo@3x   360 360
hetong1    96  96
shiming    96  96
wx         72  72
yhxy       72  72
yszc       72  72
zhuxiao    72  72
fkbz       72  72
sj         72  72
noData    200 200
nick      126  84
add-cir   120 120
user-fron 600 380
user-back 600 380
"

while read -r name w h; do
  [ -n "$name" ] || continue
  # name@Nx is the same picture drawn for screens of N device pixels per CSS pixel.
  rsvg-convert -w "$w" -h "$h" -f png -o "$out/$name.png" "$src/${name%@*}.svg"
  if command -v pngquant >/dev/null 2>&1; then
    pngquant --force --skip-if-larger --quality 70-100 --strip --output "$out/$name.png" "$out/$name.png" || true
  fi
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o5 -strip all "$out/$name.png"
  fi
done <<<"$png_list"

# default avatar, JPEG (no transparency)
tmp="$(mktemp --suffix=.png)"
trap 'rm -f "$tmp"' EXIT
rsvg-convert -w 198 -h 198 -f png -o "$tmp" "$src/user.svg"
convert "$tmp" -background '#BBDEFB' -flatten -strip -quality 90 "$out/user.jpg"

echo "assets written to $out"
