#!/usr/bin/env bash
# Cuts the Chinese font of the demo documents and clips down to the characters they use.
# Needs Debian's fonts-noto-cjk and fonttools (pyftsubset). Output is committed.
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
