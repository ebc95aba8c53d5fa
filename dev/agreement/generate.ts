// Writes dev/cloud/assets/agreement.pdf: the privacy agreement the dev cloud serves, in Chinese,
// set in Noto Sans CJK (embedded as a subset, so the file stays small).
//   npx tsx dev/agreement/generate.ts [output.pdf]
import { createWriteStream, existsSync } from 'node:fs';
import path from 'node:path';

import PDFDocument from 'pdfkit';

import { AGREEMENT_TITLE, PARTY, SECTIONS, UPDATED } from './text';

const FONT_DIR = '/usr/share/fonts/opentype/noto';
/**
 * A .ttc file holds several faces, so the face name has to go to registerFont along with the path.
 */
const REGULAR = {
  file: path.join(FONT_DIR, 'NotoSansCJK-Regular.ttc'),
  face: 'NotoSansCJKsc-Regular',
};
const BOLD = { file: path.join(FONT_DIR, 'NotoSansCJK-Bold.ttc'), face: 'NotoSansCJKsc-Bold' };

const out = process.argv[2] ?? path.join(__dirname, '..', 'cloud', 'assets', 'agreement.pdf');

// Checked before the output stream is opened, so a missing font leaves an earlier PDF untouched.
if (!existsSync(REGULAR.file) || !existsSync(BOLD.file)) {
  console.error(`Noto Sans CJK not found under ${FONT_DIR} (apt-get install fonts-noto-cjk)`);
  process.exit(1);
}

// A fixed creation date keeps the file identical from one run to the next.
const doc = new PDFDocument({
  size: 'A4',
  margins: { top: 64, bottom: 76, left: 60, right: 60 },
  info: {
    Title: AGREEMENT_TITLE,
    Author: PARTY,
    CreationDate: new Date(Date.UTC(2026, 0, 1)),
    ModDate: new Date(Date.UTC(2026, 0, 1)),
  },
  bufferPages: true,
});
doc.registerFont('regular', REGULAR.file, REGULAR.face);
doc.registerFont('bold', BOLD.file, BOLD.face);
doc.pipe(createWriteStream(out));

doc.font('bold').fontSize(20).text(AGREEMENT_TITLE, { align: 'center' });
doc.moveDown(0.4);
doc.font('regular').fontSize(10).fillColor('#666666').text(UPDATED, { align: 'center' });
doc.moveDown(1.2);
// The fill colour stays set until changed; without this the sections would take the grey of the
// date line.
doc.fillColor('#000000');

for (const section of SECTIONS) {
  doc.font('bold').fontSize(13).text(section.heading);
  doc.moveDown(0.3);
  for (const paragraph of section.paragraphs) {
    doc.font('regular').fontSize(11).text(paragraph, { lineGap: 4, indent: 22, align: 'justify' });
    doc.moveDown(0.4);
  }
  doc.moveDown(0.5);
}

/**
 * The footer needs the total, known only once all the text is laid out, so the buffered pages are
 * revisited here.
 */
const pages = doc.bufferedPageRange();
for (let i = 0; i < pages.count; i++) {
  doc.switchToPage(pages.start + i);
  const bottom = doc.page.margins.bottom;
  // The footer sits 40 points above the page edge, inside the 76-point bottom margin. On A4, about
  // 842 points high, that is 802, past the text limit of 766, and PDFKit would start a new page
  // for it. The margin is zero only while the footer is drawn.
  doc.page.margins.bottom = 0;
  doc
    .font('regular')
    .fontSize(9)
    .fillColor('#888888')
    .text(
      `${PARTY} · ${AGREEMENT_TITLE} · 第 ${i + 1} 页 / 共 ${pages.count} 页`,
      60,
      doc.page.height - 40,
      {
        width: doc.page.width - 120,
        align: 'center',
      },
    );
  doc.page.margins.bottom = bottom;
}

// Writes out the buffered pages and ends the stream, so it must come after the last footer.
doc.end();
console.log(`wrote ${out} (${pages.count} pages)`);
