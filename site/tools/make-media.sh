#!/bin/sh
# Regenerates the committed sample renditions of the local site.
# Run once from the repository root: sh site/tools/make-media.sh
# Needs ffmpeg (Debian's package) with libx264 and the DejaVu fonts.
set -e
cd "$(dirname "$0")/.."
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FF="ffmpeg -hide_banner -loglevel error -y"

mkdir -p media

# Three renditions of one 4-second clip; the overlay names the quality.
for q in 426_240 640_360 854_480; do
  w=${q%_*}; h=${q#*_}
  $FF -f lavfi -i "testsrc2=size=${w}x${h}:rate=24:duration=4" \
      -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=4" \
      -vf "drawtext=fontfile=$FONT:text='${w}x${h}':fontcolor=white:fontsize=$((h/8)):box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-10" \
      -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -profile:v main \
      -c:a aac -b:a 32k -ac 1 -movflags +faststart "media/h_${q}k.mp4"
done

# The pictures are drawn by make-pictures.ts (npx tsx site/tools/make-pictures.ts).
