import sharp from 'sharp';

// A PNG with lines of text drawn by librsvg (the fonts of this machine), for OCR tests.
export async function textImagePng(lines: string[], options: { width?: number; fontSize?: number } = {}): Promise<Buffer> {
  const size = options.fontSize ?? 36;
  const width = options.width ?? 720;
  const lineHeight = Math.round(size * 1.9);
  const height = lineHeight * lines.length + size;
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const text = lines
    .map((l, i) => `<text x="24" y="${Math.round(size * 1.3 + i * lineHeight)}" font-size="${size}" font-family="WenQuanYi Micro Hei, DejaVu Sans, sans-serif" fill="#111">${esc(l)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
