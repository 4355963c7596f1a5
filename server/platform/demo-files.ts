import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { FILE_BUCKET } from './files'
import { rgbPng } from './png'
import { onePagePdf } from '../general/demo-documents'

/**
 * Demo files of the platform's file service, kept in parts like any upload: a PDF, a PNG, a
 * DOCX, a TXT and a large file for the download benchmark. Their rows are seeded with the
 * database; their bytes are made in the server's file folder on start when missing.
 */

/** A PNG of a form sheet: header band and table lines, drawn pixel by pixel. */
export function formSheetPng(width = 240, height = 320): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      let colour = [255, 255, 255]
      if (y < 40) colour = [31, 111, 235]
      else if (y % 28 === 0 || x === 12 || x === width - 13 || x === 90) colour = [160, 178, 205]
      row.set(colour, 1 + x * 3)
    }
    rows.push(row)
  }
  return rgbPng(width, height, rows)
}

/** A zip archive of stored (uncompressed) entries. */
function zip(entries: Array<[string, string]>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8')
    const fileName = Buffer.from(name, 'utf8')
    const crc = zlib.crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(fileName.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, fileName, data)
    centrals.push(central, fileName)
    offset += local.length + fileName.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/** A one-paragraph Word document. */
export function wordDocument(paragraphs: string[]): Buffer {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t>${p.replace(/[<&]/g, '')}</w:t></w:r></w:p>`).join('')
  return zip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ],
  ])
}

/** Size of the benchmark file: BENCH_FILE_MB megabytes, 16 unless set. */
export function largeFileBytes(): number {
  const megabytes = Number(process.env.BENCH_FILE_MB)
  return (Number.isFinite(megabytes) && megabytes > 0 ? megabytes : 16) * 1024 * 1024
}

/** Bytes that do not compress, the same on every start. */
function largeFile(): Buffer {
  const size = largeFileBytes()
  const out = Buffer.alloc(size)
  const block = 1024 * 1024
  for (let at = 0, n = 0; at < size; at += block, n++) {
    crypto.createHash('shake256', { outputLength: block }).update(`corvane-bench-${n}`).digest().copy(out, at)
  }
  return out
}

export interface DemoPlatformFile {
  fileName: string
  storedName: string
  fileType: string
  bytes: () => Buffer
}

export const demoPlatformFiles: DemoPlatformFile[] = [
  {
    fileName: '质量监督检查报告.pdf',
    storedName: 'demo-supervision-report.pdf',
    fileType: 'pdf',
    bytes: () =>
      onePagePdf(['Quality supervision inspection report', 'Sluice gate, bid section 1', 'Demo document']),
  },
  {
    fileName: '单元工程验收评定表.png',
    storedName: 'demo-acceptance-sheet.png',
    fileType: 'png',
    bytes: () => formSheetPng(),
  },
  {
    fileName: '施工组织设计.docx',
    storedName: 'demo-construction-plan.docx',
    fileType: 'docx',
    bytes: () => wordDocument(['施工组织设计（演示文件）', '第一章 工程概况']),
  },
  {
    fileName: '监理日志.txt',
    storedName: 'demo-supervision-log.txt',
    fileType: 'txt',
    bytes: () => Buffer.from('监理日志（演示文件）\n今日完成闸室底板混凝土浇筑。\n', 'utf8'),
  },
  {
    fileName: '基准测试大文件.bin',
    storedName: 'demo-benchmark-large.bin',
    fileType: 'bin',
    bytes: largeFile,
  },
]

export const demoFilePath = (file: DemoPlatformFile) => `/${FILE_BUCKET}/demo/${file.storedName}`

/** The size a demo file's row records, without making its bytes (the large one is made on start). */
export function demoFileSize(file: DemoPlatformFile): number {
  return file.storedName === 'demo-benchmark-large.bin' ? largeFileBytes() : file.bytes().length
}

/** Makes the bytes of the demo files that the folder lacks, or that no longer match their size. */
export function ensureDemoFiles(dir: string): void {
  for (const file of demoPlatformFiles) {
    const target = path.join(dir, file.storedName)
    const expected = demoFileSize(file)
    if (fs.existsSync(target) && fs.statSync(target).size === expected) continue
    fs.writeFileSync(target, file.bytes())
  }
}
