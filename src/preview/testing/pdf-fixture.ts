// Small PDFs written in tests: one page with a line of text, an Info dictionary when given, extra
// trailer entries, and a cross-reference table or an (uncompressed) cross-reference stream.

export interface TestPdfOptions {
  info?: string;
  /** Added to the trailer (or the stream's dictionary) as they are, e.g. ' /ID [<01> <01>]'. */
  trailer?: string;
  stream?: boolean;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

export function testPdf(text: string, { info, trailer = '', stream = false }: TestPdfOptions = {}): Uint8Array<ArrayBuffer> {
  const content = `BT /F1 24 Tf 72 740 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  if (info) objects.push(info);
  const keys = `/Root 1 0 R${info ? ` /Info ${objects.length} 0 R` : ''}${trailer}`;
  let out = '%PDF-1.5\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets = [0];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  if (!stream) {
    out += `xref\n0 ${offsets.length}\n0000000000 65535 f \n${offsets.slice(1).map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
    return latin1(`${out}trailer\n<< /Size ${offsets.length} ${keys} >>\nstartxref\n${xref}\n%%EOF\n`);
  }
  // Rows of 1 + 4 + 2 bytes: type, offset, generation; the stream's own row comes last.
  offsets.push(xref);
  const rows = offsets.map((o, i) => String.fromCharCode(i === 0 ? 0 : 1, (o >>> 24) & 255, (o >>> 16) & 255, (o >>> 8) & 255, o & 255, 0, 0)).join('');
  out += `${offsets.length - 1} 0 obj\n<< /Type /XRef /Size ${offsets.length} /W [1 4 2] ${keys} /Length ${rows.length} >>\nstream\n${rows}\nendstream\nendobj\n`;
  return latin1(`${out}startxref\n${xref}\n%%EOF\n`);
}
