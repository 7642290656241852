#!/usr/bin/env bash
# Cuts the Chinese font down to the characters it has to draw, twice:
# - scripts/media/fonts/NotoSansSC-Lumetra.otf: the characters of the demo documents and clips;
# - server/assets/fonts/NotoSansSC-Server.woff2: what the server draws on posters, where course
#   titles and names are anyone's text: GB 2312 (the 6763 common hanzi and its symbols), Latin-1,
#   the general and CJK punctuation and the full-width forms. Beside it, the characters it holds
#   (NotoSansSC-Server.txt), read by the server to know what it can draw.
# Needs Debian's fonts-noto-cjk and fonttools (pyftsubset, with python3-brotli for WOFF2).
# Output is committed.
set -euo pipefail
cd "$(dirname "$0")/../.."
SRC=${NOTO_CJK:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}
OUT=scripts/media/fonts
mkdir -p "$OUT"
TEXT=$(npx tsx -e "import('./scripts/media/documents.ts').then(m => process.stdout.write(m.fontCharacters()))")
# Font number 2 of the collection is the Simplified Chinese face.
pyftsubset "$SRC" --font-number=2 --text="$TEXT" --output-file="$OUT/NotoSansSC-Lumetra.otf" \
  --no-hinting --desubroutinize --name-IDs='*'
ls -l "$OUT"

SERVER=server/assets/fonts
mkdir -p "$SERVER"
CHARS=$(mktemp)
trap 'rm -f "$CHARS"' EXIT
/usr/bin/python3 - "$CHARS" <<'PY'
import sys
chars = set()
for hi in range(0xA1, 0xF8):
    for lo in range(0xA1, 0xFF):
        try:
            chars.add(bytes([hi, lo]).decode('gb2312'))
        except UnicodeDecodeError:
            pass
for lo, hi in [(0x20, 0x7E), (0xA0, 0xFF), (0x2010, 0x205E), (0x3000, 0x303F), (0xFF01, 0xFFEE)]:
    chars.update(chr(c) for c in range(lo, hi + 1))
open(sys.argv[1], 'w', encoding='utf-8').write(''.join(sorted(chars)))
PY
pyftsubset "$SRC" --font-number=2 --text-file="$CHARS" --output-file="$SERVER/NotoSansSC-Server.woff2" \
  --flavor=woff2 --no-hinting --name-IDs='*'
/usr/bin/python3 - "$SERVER/NotoSansSC-Server.woff2" "$SERVER/NotoSansSC-Server.txt" <<'PY'
import sys
from fontTools.ttLib import TTFont
codes = sorted(c for c in TTFont(sys.argv[1]).getBestCmap() if c >= 0x20)
open(sys.argv[2], 'w', encoding='utf-8').write(''.join(chr(c) for c in codes))
PY
{
  echo "NotoSansSC-Server.woff2 is a subset of Noto Sans CJK SC Regular (Debian package fonts-noto-cjk),"
  echo "cut by scripts/media/make-font.sh to the characters the server draws on its pictures."
  tail -n +3 "$OUT/OFL.txt"
} >"$SERVER/OFL.txt"
ls -l "$SERVER"
