#!/bin/sh
# Rebuilds the seed pictures and videos of this folder from scratch (needs python3, chromium, ffmpeg).
# Portraits are drawn as SVG (src/portrait.py) and rendered to PNG; the videos are drawn by ffmpeg
# and prepared the way the media service prepares uploads (MP4, 2 s HLS segments, cover frame).
set -eu
cd "$(dirname "$0")"
python3 src/portrait.py src
for svg in src/*.svg; do
  name=$(basename "$svg" .svg)
  chromium --headless --disable-gpu --no-sandbox --disable-background-networking --disable-component-update \
    --disable-sync --no-first-run --hide-scrollbars --window-size=256,256 \
    --screenshot="$PWD/$name.png" "file://$PWD/$svg" >/dev/null 2>&1
done
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
[ -f "$FONT" ] || FONT=/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc
video() { # name size colours title subtitle
  name=$1 size=$2 c0=$3 c1=$4 c2=$5 title=$6 sub=$7
  dir=video-$name
  rm -rf "$dir" && mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=$size:c0=$c0:c1=$c1:c2=$c2:n=3:speed=0.03:r=25:d=6" \
    -f lavfi -i "sine=f=523.25:d=6" -f lavfi -i "sine=f=659.25:d=6" \
    -filter_complex "[0:v]drawtext=fontfile=$FONT:text='$title':fontsize=h/12:fontcolor=white:x=(w-text_w)/2:y=h/2-text_h-20+10*sin(t*2):shadowcolor=black@0.4:shadowx=2:shadowy=2,drawtext=fontfile=$FONT:text='$sub':fontsize=h/26:fontcolor=0xf3c66b:x=(w-text_w)/2:y=h/2+30,fade=t=in:d=0.6,fade=t=out:st=5.4:d=0.6[v];[1:a][2:a]amix=inputs=2,volume=0.35,afade=t=in:d=0.3,afade=t=out:st=5.4:d=0.6[a]" \
    -map '[v]' -map '[a]' -c:v libx264 -profile:v baseline -level 3.1 -pix_fmt yuv420p -preset veryslow -crf 30 \
    -force_key_frames 'expr:gte(t,n_forced*2)' -c:a aac -b:a 48k -ac 2 -movflags +faststart "$dir/video.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "$dir/video.mp4" -c copy -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_filename "$dir/seg%03d.ts" "$dir/index.m3u8"
  ffmpeg -hide_banner -loglevel error -y -ss 1.5 -i "$dir/video.mp4" -frames:v 1 -q:v 4 "$dir/cover.jpg"
}
video greeting-portrait 540x960 0x2b1846 0x8a3ffc 0xf36b9c '生日快乐' '来自林星语的祝福'
video greeting-landscape 960x540 0x0b3a5c 0x2fb8a8 0xf3c66b '新年快乐' '万事顺意 · 心想事成'
video cheer-portrait 540x960 0x3a1020 0xf3786b 0xf3c66b '加油！' '考试顺利，前程似锦'
