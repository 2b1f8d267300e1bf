#!/usr/bin/env bash
# Rasterise the hand-drawn SVG sources in assets-src/ into public/assets/ (the app's pictures)
# and into the Android project's launcher icons and splash screens.
#   scripts/draw-assets.sh [all|web|android]     (default: all)
# Needs rsvg-convert (librsvg2-bin); the web part also needs ImageMagick convert (for the JPEG
# avatar). pngquant and optipng are used when present to keep the PNGs small.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/assets-src"
out="$root/public/assets"
part="${1:-all}"

shrink() {
  if command -v pngquant >/dev/null 2>&1; then
    pngquant --force --skip-if-larger --quality 70-100 --strip --output "$1" "$1" || true
  fi
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o5 -strip all "$1"
  fi
}

draw_web() {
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
    shrink "$out/$name.png"
  done <<<"$png_list"

  # default avatar, JPEG (no transparency)
  tmp="$(mktemp --suffix=.png)"
  trap 'rm -f "$tmp"' EXIT
  rsvg-convert -w 198 -h 198 -f png -o "$tmp" "$src/user.svg"
  convert "$tmp" -background '#BBDEFB' -flatten -strip -quality 90 "$out/user.jpg"

  # What a browser asks for at /favicon.ico: the logo, in an ICO file.
  (cd "$root" && node --import tsx scripts/favicon.ts)

  echo "assets written to $out"
}

# The splash is the logo centred on white, three tenths of the shorter side wide.
splash_svg() {
  local w="$1" h="$2" size x y
  size=$(( (w < h ? w : h) * 3 / 10 ))
  x=$(( (w - size) / 2 ))
  y=$(( (h - size) / 2 ))
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%d" height="%d">' "$w" "$h"
  printf '<rect width="100%%" height="100%%" fill="#FFFFFF"/>'
  printf '<g transform="translate(%d %d) scale(%s)">' "$x" "$y" "$(awk "BEGIN { print $size / 120 }")"
  sed -e '1d' -e '$d' -e '/<!--/d' "$src/logo.svg"
  printf '</g></svg>'
}

draw_android() {
  local res="$root/android/app/src/main/res" density legacy adaptive tmp
  # density  legacy icon (48 dp)  adaptive layer (108 dp)
  while read -r density legacy adaptive; do
    [ -n "$density" ] || continue
    mkdir -p "$res/mipmap-$density"
    rsvg-convert -w "$legacy" -h "$legacy" -o "$res/mipmap-$density/ic_launcher.png" "$src/logo.svg"
    rsvg-convert -w "$legacy" -h "$legacy" -o "$res/mipmap-$density/ic_launcher_round.png" \
      "$src/android/launcher-round.svg"
    rsvg-convert -w "$adaptive" -h "$adaptive" -o "$res/mipmap-$density/ic_launcher_foreground.png" \
      "$src/android/launcher-foreground.svg"
    for icon in ic_launcher ic_launcher_round ic_launcher_foreground; do
      shrink "$res/mipmap-$density/$icon.png"
    done
  done <<<"
mdpi     48 108
hdpi     72 162
xhdpi    96 216
xxhdpi  144 324
xxxhdpi 192 432
"

  tmp="$(mktemp --suffix=.svg)"
  # folder  width  height (the sizes of Capacitor's template)
  while read -r folder w h; do
    [ -n "$folder" ] || continue
    splash_svg "$w" "$h" >"$tmp"
    mkdir -p "$res/$folder"
    rsvg-convert -w "$w" -h "$h" -o "$res/$folder/splash.png" "$tmp"
    shrink "$res/$folder/splash.png"
  done <<<"
drawable                 480  320
drawable-land-mdpi       480  320
drawable-land-hdpi       800  480
drawable-land-xhdpi     1280  720
drawable-land-xxhdpi    1600  960
drawable-land-xxxhdpi   1920 1280
drawable-port-mdpi       320  480
drawable-port-hdpi       480  800
drawable-port-xhdpi      720 1280
drawable-port-xxhdpi     960 1600
drawable-port-xxxhdpi   1280 1920
"
  rm -f "$tmp"
  echo "launcher icons and splash screens written to $res"
}

case "$part" in
  all) draw_web; draw_android ;;
  web) draw_web ;;
  android) draw_android ;;
  *) echo "usage: $0 [all|web|android]" >&2; exit 2 ;;
esac
