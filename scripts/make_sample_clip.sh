#!/bin/sh
# Regenerates assets/sample/clip.mp4, the clip that local runs and the browser tests play for
# every trick: 12 s of ffmpeg's moving test pattern with the time and frame number written over
# it (so a screenshot shows playback advancing) and a quiet tone, 640x360 H.264 baseline + AAC,
# moov atom first so playback starts while the file is still arriving. Needs ffmpeg built with
# libfreetype and fontconfig (Debian's is).
cd "$(dirname "$0")/.." && ffmpeg -y -loglevel error -f lavfi -i "testsrc2=size=640x360:rate=25:duration=12,drawtext=font=Mono:fontsize=44:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=10:x=(w-tw)/2:y=h-th-30:text='%{pts\:hms} #%{eif\:n\:d\:3}'" -f lavfi -i sine=frequency=440:sample_rate=44100:duration=12 -filter:a volume=0.1 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -maxrate 220k -bufsize 440k -g 25 -c:a aac -b:a 48k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact assets/sample/clip.mp4
