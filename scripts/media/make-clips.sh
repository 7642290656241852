#!/usr/bin/env bash
# Makes the demo course clips (two clips, each in 360p "标清" and 720p "高清"): H.264 + AAC MP4 with
# the index at the front (faststart), so playback and seeking start before the whole file arrives.
# Also the one-second blank clip the player loads when it lets go of a source.
# Needs ffmpeg with libx264 and libfreetype. Output is committed.
set -euo pipefail
cd "$(dirname "$0")/../.."
FONT=scripts/media/fonts/NotoSansSC-Lumetra.otf
OUT=server/assets/course
mkdir -p "$OUT"
CAPTIONS=("安全生产第一课" "设备点检实操演示")
COLORS=("0x1d3f8f:0x2d8cff:0x0fb9b1" "0x7a2e0e:0xf08a24:0xffd35c")
TONES=(330 262)
DURATION=34

for i in 0 1; do
  n=$((i + 1))
  for q in 360 720; do
    w=$((q * 16 / 9))
    fs=$((q / 9))
    ts=$((q / 14))
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "gradients=s=${w}x${q}:c0=${COLORS[$i]%%:*}:c1=$(echo "${COLORS[$i]}" | cut -d: -f2):c2=${COLORS[$i]##*:}:nb_colors=3:speed=0.02:d=${DURATION}:r=25" \
      -f lavfi -i "sine=frequency=${TONES[$i]}:sample_rate=44100:d=${DURATION}" \
      -vf "drawtext=fontfile=${FONT}:text='${CAPTIONS[$i]}':fontcolor=white:fontsize=${fs}:x=(w-text_w)/2:y=h*0.36,drawtext=fontfile=${FONT}:text='%{eif\:t/60\:d\:2}\:%{eif\:mod(t\,60)\:d\:2}':fontcolor=white@0.9:fontsize=${ts}:x=(w-text_w)/2:y=h*0.62" \
      -af "volume=0.08" \
      -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -crf 32 -maxrate $((q * 1))k -bufsize $((q * 2))k -g 50 \
      -c:a aac -b:a 48k -ac 1 \
      -movflags +faststart -t ${DURATION} "$OUT/clip${n}-${q}p.mp4"
  done
done

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=black:s=16x16:d=1:r=1" -f lavfi -i "anullsrc=r=44100:cl=mono" \
  -c:v libx264 -pix_fmt yuv420p -c:a aac -b:a 16k -t 1 -movflags +faststart src/platform/video/blank.mp4
ls -l "$OUT"/*.mp4 src/platform/video/blank.mp4
