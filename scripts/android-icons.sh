#!/usr/bin/env bash
# Draws the Android launcher icons and the splash from the brand mark (assets/brand/mark-brand.svg). The PNGs are
# committed; run this again only when the mark changes (needs rsvg-convert, Debian's librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")/.."
res=android/app/src/main/res
mark=$(sed -n '/<svg/,/<\/svg>/p' assets/brand/mark-brand.svg | grep -v '<svg\|</svg>')
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The mark is 245 x 205; an adaptive icon shows the middle 66 of its 108 units, so the mark takes 52 of them.
fg() { # the foreground layer alone, transparent around the mark
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><g transform="translate(28 32.24) scale(0.2122)">$mark</g></svg>
SVG
}
legacy() { # $1: the shape behind the mark, "square" or "round"
  local shape='<rect x="4" y="4" width="100" height="100" rx="18" fill="#F3EBDD"/>'
  [ "$1" = round ] && shape='<circle cx="54" cy="54" r="50" fill="#F3EBDD"/>'
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">$shape<g transform="translate(22 28.1) scale(0.2612)">$mark</g></svg>
SVG
}
fg >"$tmp/fg.svg"
legacy square >"$tmp/square.svg"
legacy round >"$tmp/round.svg"

for d in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${d%%:*} scale=${d##*:}
  icon=$(awk "BEGIN{print int(48*$scale)}")
  layer=$(awk "BEGIN{print int(108*$scale)}")
  rsvg-convert -w "$icon" -h "$icon" "$tmp/square.svg" -o "$res/mipmap-$name/ic_launcher.png"
  rsvg-convert -w "$icon" -h "$icon" "$tmp/round.svg" -o "$res/mipmap-$name/ic_launcher_round.png"
  rsvg-convert -w "$layer" -h "$layer" "$tmp/fg.svg" -o "$res/mipmap-$name/ic_launcher_foreground.png"
done
