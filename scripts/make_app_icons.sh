#!/bin/sh
# Regenerates the launcher icon's layers in assets/app_icon/ from assets/icon.png (the white ball
# on black, 1024x1024). Needs ImageMagick 6 (`convert`).
#   - android_foreground.png: the ball alone on transparency, 600 px across, centred: Android
#     crops an adaptive icon's 108-unit layers to a shape of its choosing, and only the middle
#     66 units (626 px here) are sure to be shown, so the ball stays inside that circle.
#   - android_monochrome.png: the same ball as a single-colour mask (the white panels opaque,
#     the seams and black panels clear), which a themed launcher tints.
#   - ios_dark.png: the ball at the full icon's size on transparency; iOS lays the dark icon on
#     its own dark backdrop.
#   - ios_tinted.png: the ball in grey levels on black, from which iOS makes a tinted icon.
set -e
cd "$(dirname "$0")/.."
out=assets/app_icon
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# The ball's disc, centred where it is drawn in the icon (699x703 at +160+161).
convert assets/icon.png \
  \( -size 1024x1024 xc:black -fill white -draw "circle 509.5,512.5 509.5,161.5" \) \
  -alpha off -compose CopyOpacity -composite "$tmp/ball.png"
convert "$tmp/ball.png" -crop 704x704+158+161 +repage -resize 600x600 \
  -background none -gravity center -extent 1024x1024 -strip "$out/android_foreground.png"
convert "$out/android_foreground.png" \
  \( +clone -alpha extract \) \( -clone 0 -alpha off -colorspace gray \) \
  -delete 0 -compose multiply -composite "$tmp/mask.png"
convert -size 1024x1024 xc:white "$tmp/mask.png" -alpha off -compose CopyOpacity -composite \
  -strip "$out/android_monochrome.png"
convert "$tmp/ball.png" -strip "$out/ios_dark.png"
convert assets/icon.png -colorspace gray -strip "$out/ios_tinted.png"
