// Prints the bytes (raw and gzip) of the JavaScript and CSS that the home tab needs before its
// first render: the entry chunk, its static imports, and the home page chunk with its imports.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist')
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error('No build found: run "npm run build" first.')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

const files = new Set<string>()
function collect(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}
collect('index.html')
collect('src/pages/home/home.vue')

let rawTotal = 0
let gzipTotal = 0
const rows = [...files].map((file) => {
  const bytes = fs.readFileSync(path.join(dist, file))
  const gzip = gzipSync(bytes, { level: 9 }).length
  rawTotal += bytes.length
  gzipTotal += gzip
  return { file, raw: bytes.length, gzip }
})
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
for (const row of rows)
  console.log(`${row.file.padEnd(44)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gzip`)
console.log(
  `${'home tab before first render'.padEnd(44)} ${kb(rawTotal).padStart(10)} ${kb(gzipTotal).padStart(10)} gzip (budget 100 KB gzip)`,
)
