#!/bin/sh
# Regenerates assets/sample/clip.mp4, the clip that local runs and the browser tests play for
# every trick: 12 s of ffmpeg's moving test pattern (its frame counter shows playback advancing)
# with a quiet tone, 640x360 H.264 baseline + AAC, moov atom first so playback starts while
# the file is still arriving. Needs ffmpeg.
cd "$(dirname "$0")/.." && ffmpeg -y -loglevel error -f lavfi -i testsrc=size=640x360:rate=25:duration=12 -f lavfi -i sine=frequency=440:sample_rate=44100:duration=12 -filter:a volume=0.1 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 160k -maxrate 200k -bufsize 400k -g 25 -c:a aac -b:a 48k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact assets/sample/clip.mp4
