// Demo attachments of the participating units: stored files whose bytes are made here, so that
// seeded attachments can be previewed and downloaded like uploaded ones. No default export.
import fs from 'node:fs'
import path from 'node:path'
import type { StandInConfig } from '../config'
import { extensionOf, FILE_BUCKET, filePathFor, filesFolder } from './files'
import { rgbPng } from './png'
import type { Db } from '../db/database'

/** Stored names of the demo files start with this. */
export const DEMO_PREFIX = 'demo-units-'

/** A small picture: a blue card with a lighter band, different per seed number. */
function png(seed: number): Buffer {
  const width = 160
  const height = 100
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const band = y > 30 + (seed % 20) && y < 60 + (seed % 20)
      row.set(band ? [220, 235, 255] : [61, 158, 241], 1 + x * 3)
    }
    rows.push(row)
  }
  return rgbPng(width, height, rows)
}

/** A one-page document with a line of text (ASCII, the built-in font has no Chinese). */
function pdf(seed: number): Buffer {
  const text = `Corvane demo attachment No. ${seed}`
  const stream = `BT /F1 18 Tf 60 760 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, at) => {
    offsets.push(body.length)
    body += `${at + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** The bytes of a demo file, by the extension of its name. */
export function demoBytes(fileName: string, seed: number): Buffer {
  const extension = extensionOf(fileName).toLowerCase()
  if (extension === 'png') return png(seed)
  if (extension === 'pdf') return pdf(seed)
  return Buffer.from(`${fileName}\n智慧Corvane 演示附件 ${seed}\n`, 'utf8')
}

/** Records a demo file in the file service's table; its bytes are written when a server starts. */
export function insertDemoFile(db: Db, seed: number, fileName: string): number {
  const extension = extensionOf(fileName).toLowerCase()
  const storedName = `${DEMO_PREFIX}${seed}.${extension}`
  const size = demoBytes(fileName, seed).length
  return Number(
    db
      .prepare(
        `INSERT INTO stored_files (file_name, stored_name, file_path, from_modules, file_size, file_type,
           file_source, description, user_id) VALUES (?, ?, ?, ?, ?, ?, '50', '', NULL)`,
      )
      .run(
        fileName,
        storedName,
        filePathFor(storedName, new Date('2024-03-01T00:00:00Z')),
        FILE_BUCKET,
        size,
        extension,
      ).lastInsertRowid,
  )
}

/**
 * Writes the bytes of every demo file that the file folder lacks. A server on an in-memory
 * database has a fresh temporary folder of its own, so nothing is written for it.
 */
export function writeDemoFiles(db: Db, config: Pick<StandInConfig, 'databaseFile'>): void {
  if (config.databaseFile === ':memory:') return
  const { dir } = filesFolder(config)
  const rows = db
    .prepare("SELECT file_name, stored_name FROM stored_files WHERE stored_name LIKE ? ESCAPE '\\'")
    .all(`${DEMO_PREFIX.replace(/[\\%_]/g, (c) => '\\' + c)}%`) as Array<{
    file_name: string
    stored_name: string
  }>
  for (const row of rows) {
    const target = path.join(dir, row.stored_name)
    if (fs.existsSync(target)) continue
    const seed = Number(row.stored_name.slice(DEMO_PREFIX.length).split('.')[0])
    fs.writeFileSync(target, demoBytes(row.file_name, seed))
  }
}
