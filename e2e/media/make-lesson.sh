#!/bin/sh
# Regenerates the journeys' one-minute lesson (a stored lesson long enough to stop in and resume).
# Run once from the repository root: sh e2e/media/make-lesson.sh
# Needs ffmpeg (Debian's package) with libx264 and the DejaVu fonts.
set -e
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x1a237e:size=320x180:rate=12:duration=60" \
  -vf "drawtext=fontfile=$FONT:text='%{pts\:hms}':fontcolor=white:fontsize=28:x=(w-tw)/2:y=(h-th)/2" \
  -c:v libx264 -preset veryslow -crf 36 -pix_fmt yuv420p -profile:v main -g 24 \
  -movflags +faststart lesson-60s.mp4
