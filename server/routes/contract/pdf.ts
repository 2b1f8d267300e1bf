import fs from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { ContractDocument } from './text.js';

const require = createRequire(import.meta.url);

let fontData: Buffer | undefined;

/**
 * The full Noto Sans SC TrueType file, read once: pdfkit embeds only the glyphs a contract
 * uses, so the Chinese stays real, searchable text in a small file.
 */
function chineseFont(): Buffer {
  fontData ??= fs.readFileSync(
    require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  );
  return fontData;
}

/** The contract as an A4 PDF. */
export function renderContractPdf(document: ContractDocument, createdAt: Date): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: {
      Title: `${document.title} ${document.contractNo}`,
      Creator: 'Qelvan',
      CreationDate: createdAt,
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font(chineseFont());
  doc.fontSize(20).text(document.title, { align: 'center' });
  doc.moveDown(1);
  doc.fontSize(11);
  for (const [label, value] of document.facts) {
    doc.text(`${label}：${value}`, { lineGap: 4 });
  }
  doc.moveDown(1);
  doc.fontSize(13).text('合同条款');
  doc.moveDown(0.3);
  doc.fontSize(11);
  document.clauses.forEach((clause, index) => {
    doc.text(`${index + 1}. ${clause}`, { lineGap: 4, paragraphGap: 4 });
  });
  doc.moveDown(1.5);
  doc.text(document.signature);
  doc.end();
  return done;
}
