#!/bin/sh
# Remakes the demo and test clips (4 s, 320x180, H.264 baseline + AAC, index at the front) and their posters.
set -e
cd "$(dirname "$0")/clips"
clip() {
  ffmpeg -loglevel error -y -f lavfi -i "$2=size=320x180:rate=15:duration=4" -f lavfi -i "sine=frequency=$3:duration=4" \
    -c:v libx264 -pix_fmt yuv420p -profile:v baseline -b:v 150k -g 15 -c:a aac -b:a 32k -movflags +faststart -shortest "$1.mp4"
  ffmpeg -loglevel error -y -f lavfi -i "$2=size=320x180:rate=1:duration=1" -frames:v 1 -q:v 6 "poster-${1#clip-}.jpg"
}
clip clip-a testsrc 440
clip clip-b smptebars 660
