#!/usr/bin/env bash
# Makes the demo golden ideas' attachments: pictures (JPEG and PNG) with short captions, and one
# short video proposal with its poster frame. Needs ffmpeg with libx264 and libfreetype, and
# Debian's fonts-noto-cjk for the captions. Output is committed.
set -euo pipefail
cd "$(dirname "$0")/../.."
FONT=${NOTO_CJK_BOLD:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}
OUT=server/assets/innovation
mkdir -p "$OUT"
W=640
H=480

# name|background|accent|headline|second line
PICTURES=(
  "smed-before.jpg|0x34495e|0xe74c3c|换模前|平均用时 45 分钟"
  "smed-after.jpg|0x1e6b52|0x2ecc71|换模后|平均用时 18 分钟"
  "sampling-flow.png|0xf4f6fa|0x2d6cdf|来料检验流程|到货 → 抽样 → 判定 → 入库"
  "sampling-chart.jpg|0x22313f|0xf1c40f|抽样批次缺陷率|优化后下降三成"
  "compressor-heat.jpg|0x7a2e0e|0xffb347|空压机余热回收|每年节约燃气费约 12 万元"
  "weld-fume.jpg|0x2c3e50|0x95a5a6|焊烟收集罩|吸风口下移 15 厘米"
  "forklift-lane.png|0x3b3b3b|0xf7d51d|叉车通道|黄线宽 10 厘米 · 人车分流"
  "qr-inspection.jpg|0x0f3057|0x00a8cc|设备点检二维码|扫码即记录 · 漏检自动提醒"
  "party-corner.jpg|0x8e1b1b|0xffd700|党建学习角|班前十分钟 · 每周一课"
  "mentoring.png|0xfdf6ec|0xe67e22|师带徒积分制|带教一次计 5 分"
  "chem-monitor.jpg|0x123a2f|0x48c9b0|危化品库温湿度|超限 30 秒内报警"
  "shift-board.jpg|0x1b2a49|0x5dade2|交接班电子看板|产量 · 质量 · 安全一屏看清"
)

for entry in "${PICTURES[@]}"; do
  IFS='|' read -r name bg accent head line <<<"$entry"
  # Light backgrounds get dark text.
  case "$bg" in 0xf*) ink=0x1f2937 ;; *) ink=white ;; esac
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=${bg}:s=${W}x${H}:d=1" -frames:v 1 \
    -vf "drawbox=x=0:y=0:w=iw:h=14:color=${accent}:t=fill,\
drawbox=x=48:y=300:w=120:h=120:color=${accent}@0.85:t=fill,\
drawbox=x=200:y=340:w=120:h=80:color=${accent}@0.6:t=fill,\
drawbox=x=352:y=260:w=120:h=160:color=${accent}@0.45:t=fill,\
drawbox=x=504:y=320:w=88:h=100:color=${accent}@0.3:t=fill,\
drawtext=fontfile=${FONT}:text='${head}':fontcolor=${ink}:fontsize=56:x=48:y=80,\
drawtext=fontfile=${FONT}:text='${line}':fontcolor=${ink}@0.85:fontsize=28:x=48:y=170" \
    $([[ "$name" == *.jpg ]] && echo "-q:v 5") "$OUT/$name"
done

# The video proposal: 8 seconds, 360p, H.264 with the index first, no sound; its poster from 1 s in.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=640x360:c0=0x0b3d91:c1=0x1abc9c:nb_colors=2:speed=0.03:d=8:r=25" \
  -vf "drawbox=x='mod(t*90\,640)':y=250:w=90:h=50:color=0xf7d51d:t=fill,\
drawbox=x=0:y=300:w=iw:h=6:color=white@0.8:t=fill,\
drawtext=fontfile=${FONT}:text='AGV 充电区安全防护改造':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=80,\
drawtext=fontfile=${FONT}:text='改造后 · 人员进入自动停充':fontcolor=white@0.9:fontsize=22:x=(w-text_w)/2:y=140" \
  -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -crf 30 -g 50 -an -movflags +faststart -t 8 "$OUT/gi-agv-charging.mp4"
ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$OUT/gi-agv-charging.mp4" -frames:v 1 -q:v 4 "$OUT/gi-agv-charging.jpg"
ls -l "$OUT"
