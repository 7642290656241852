// Writes the demo PDF courses into server/assets/course/: a cover, a contents page and one page per
// section, an outline (bookmarks) entry per section, and the subset Chinese font embedded.
// Run with `npx tsx scripts/media/make-pdfs.ts`; the output is committed.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import { DOCUMENTS, type DemoDocument } from './documents.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const FONT = join(ROOT, 'scripts/media/fonts/NotoSansSC-Lumetra.otf');
const OUT = join(ROOT, 'server/assets/course');
const BLUE = '#2250d9';

function footer(doc: PDFKit.PDFDocument, page: number, total: number): void {
  // Below the bottom margin: without this pdfkit would start a new page for it.
  doc.page.margins.bottom = 0;
  doc.fontSize(9).fillColor('#888').text(`第 ${page} 页 / 共 ${total} 页`, 0, doc.page.height - 40, { width: doc.page.width, align: 'center' });
}

function write(d: DemoDocument): Promise<void> {
  const doc = new PDFDocument({ size: 'A4', margin: 64, info: { Title: d.title, Author: '澜川智能制造有限公司', Creator: 'Lumetra demo' }, pdfVersion: '1.7' });
  const done = new Promise<void>((resolve, reject) => {
    const out = createWriteStream(join(OUT, d.file));
    out.on('finish', resolve).on('error', reject);
    doc.pipe(out);
  });
  doc.registerFont('zh', FONT);
  doc.font('zh');
  const total = d.sections.length + 2;

  // Cover.
  doc.rect(0, 0, doc.page.width, 260).fill(BLUE);
  doc.fillColor('#fff').fontSize(28).text(d.title, 64, 130, { width: doc.page.width - 128 });
  doc.fillColor('#333').fontSize(14).text(d.subtitle, 64, 320);
  footer(doc, 1, total);
  doc.outline.addItem(d.title);

  // Contents.
  doc.addPage();
  doc.fillColor(BLUE).fontSize(22).text('目录', 64, 80);
  doc.moveDown();
  d.sections.forEach((s, i) => doc.fillColor('#333').fontSize(14).text(`${s.heading}  …… ${i + 3}`, { lineGap: 10 }));
  footer(doc, 2, total);
  doc.outline.addItem('目录');

  d.sections.forEach((s, i) => {
    doc.addPage();
    doc.outline.addItem(s.heading);
    doc.fillColor(BLUE).fontSize(20).text(s.heading, 64, 80);
    doc.moveDown();
    for (const p of s.paragraphs) doc.fillColor('#222').fontSize(13).text(`\u3000\u3000${p}`, { lineGap: 8, paragraphGap: 12, align: 'justify' });
    footer(doc, i + 3, total);
  });
  doc.end();
  return done;
}

await Promise.all(DOCUMENTS.map(write));
console.log(`wrote ${DOCUMENTS.length} documents to ${OUT}`);
