/** Small real documents that the stand-in web apps ask the app to download. */

function escapePdfText(text: string): string {
  // Parentheses delimit a PDF string and the backslash escapes, so "a(b)" must become "a\(b\)".
  return text.replace(/[\\()]/g, (char) => '\\' + char)
}

/** A one-page PDF with lines of Latin text (the standard fonts have no Chinese). */
export function onePagePdf(lines: string[]): Buffer {
  // The first line sits where the stream's opening `Td` puts it, at y = 770; each later one moves
  // down 26 from the line before: 744, 718 and so on.
  const text = lines
    .map((line, index) => `${index === 0 ? '' : '0 -26 Td '}(${escapePdfText(line)}) Tj`)
    .join('\n')
  const stream = `BT /F1 16 Tf 72 770 Td\n${text}\nET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it is the byte where that object starts; the first
    // is 9, the length of the header line. Latin-1 is one byte per character, matching the final
    // encoding.
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  // Entry 0 is the head of the free list, so five objects make a table of six.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

export interface DemoDocument {
  type: string
  body: Buffer
}

/** The documents under "/webapps/files/", by name. */
export const demoDocuments: Record<string, DemoDocument> = {
  'acceptance-example.pdf': {
    type: 'application/pdf',
    body: onePagePdf([
      'Corvane knowledge base',
      'Acceptance example: unit works of a sluice gate',
      'Demo document',
    ]),
  },
  'news-bulletin.txt': {
    type: 'text/plain; charset=utf-8',
    body: Buffer.from('Corvane资讯\n全省水利工程质量监督工作会议纪要（演示文件）\n', 'utf8'),
  },
  'course-handout.pdf': {
    type: 'application/pdf',
    body: onePagePdf([
      'Corvane classroom',
      'Course handout: quality assessment of unit works',
      'Demo document',
    ]),
  },
}
