#!/bin/sh
# Makes the check page's clip: six seconds of a moving test picture with a 440 Hz tone, VP9 and Opus
# in WebM, which every Chromium plays. Run from this folder; the output is committed.
set -eu
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i testsrc2=size=320x180:rate=15:duration=6 \
  -f lavfi -i sine=frequency=440:duration=6 \
  -c:v libvpx-vp9 -b:v 60k -c:a libopus -b:a 24k -ac 1 -shortest \
  -map_metadata -1 -fflags +bitexact \
  site/clip.webm
