#!/bin/sh
# Regenerates the committed sample renditions and pictures of the local site.
# Run once from the repository root: sh site/tools/make-media.sh
# Needs ffmpeg (Debian's package) with libx264 and the DejaVu fonts.
set -e
cd "$(dirname "$0")/.."
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FF="ffmpeg -hide_banner -loglevel error -y"

mkdir -p media images/categories images/courses images/tutors images/articles

# Three renditions of one 4-second clip; the overlay names the quality.
for q in 426_240 640_360 854_480; do
  w=${q%_*}; h=${q#*_}
  $FF -f lavfi -i "testsrc2=size=${w}x${h}:rate=24:duration=4" \
      -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=4" \
      -vf "drawtext=fontfile=$FONT:text='${w}x${h}':fontcolor=white:fontsize=$((h/8)):box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-10" \
      -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -profile:v main \
      -c:a aac -b:a 32k -ac 1 -movflags +faststart "media/h_${q}k.mp4"
done

# Pictures: gradient backgrounds with a short Latin label, as small JPEGs.
pic() { # out size seed label
  $FF -f lavfi -i "gradients=size=$2:seed=$3:nb_colors=3:duration=1:rate=1" -frames:v 1 \
      -vf "drawtext=fontfile=$FONT:text='$4':fontcolor=white:fontsize=h/6:x=(w-tw)/2:y=(h-th)/2:shadowx=2:shadowy=2" \
      -q:v 7 "$1"
}
for i in 1 2 3 4 5; do pic images/categories/$i.jpg 240x240 $((i*7)) "C$i"; done
for i in 1 2 3 4 5 6 7 8 9; do pic images/courses/$i.jpg 240x240 $((i*13)) "Course $i"; done
for i in 1 2 3 4; do pic images/tutors/$i.jpg 200x200 $((i*17+3)) "T$i"; done
for i in 1 2 3 4 5; do
  pic images/articles/$i-small.jpg 160x90 $((i*11+1)) "A$i"
  pic images/articles/$i-large.jpg 640x360 $((i*11+1)) "Article $i"
done
pic images/articles/inline.jpg 320x180 99 "figure"
