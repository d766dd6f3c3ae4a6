#!/usr/bin/env bash
# Rebuilds the demo media of the local platform server with ffmpeg (Debian's
# package) and the Noto CJK font. The outputs are committed; run this only to
# change them. Everything stays small: short clips at low bit rates.
set -euo pipefail
cd "$(dirname "$0")"
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
FF=(ffmpeg -hide_banner -loglevel error -y)

clip() { # name width height seconds label
  local name=$1 w=$2 h=$3 s=$4 label=$5
  "${FF[@]}" -f lavfi -i "testsrc2=size=${w}x${h}:rate=24:duration=${s}" \
    -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=${s}" \
    -vf "drawtext=fontfile=${FONT}:text='${label}':fontsize=$((w / 12)):fontcolor=white:box=1:boxcolor=black@0.5:x=(w-text_w)/2:y=h/3,drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=$((w / 16)):fontcolor=yellow:x=(w-text_w)/2:y=h/2" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -maxrate 220k -bufsize 440k -g 48 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart "videos/${name}.mp4"
  mkdir -p "hls/${name}"
  # fMP4 segments (.m4s): a ".ts" segment would read as TypeScript to the tooling
  rm -rf "hls/${name}" && mkdir -p "hls/${name}"
  "${FF[@]}" -i "videos/${name}.mp4" -c copy -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_fmp4_init_filename init.mp4 -hls_segment_filename "hls/${name}/seg%d.m4s" "hls/${name}/index.m3u8"
}

clip portrait 360 640 6 '竖屏演示'
clip landscape 640 360 6 '横屏演示'

picture() { # file width height colour label
  "${FF[@]}" -f lavfi -i "color=c=$4:size=$2x$3" -frames:v 1 \
    -vf "drawtext=fontfile=${FONT}:text='$5':fontsize=$(($2 / 8)):fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2" "images/$1"
}

picture cover-1.jpg 360 640 '#1E3A8A' '封面一'
picture cover-2.jpg 360 640 '#7C2D12' '封面二'
picture cover-wide.jpg 640 360 '#14532D' '横版封面'
picture avatar.png 200 200 '#6D28D9' '头像'
picture poster.webp 480 480 '#B45309' '海报'

# a short voice message
"${FF[@]}" -f lavfi -i "sine=frequency=660:sample_rate=22050:duration=3" -c:a aac -b:a 24k -ac 1 audio/voice-3s.m4a
