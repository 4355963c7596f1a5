// Draws the home-screen icons of the installed app from its own artwork (app/public/favicon.svg:
// the white water drop on the brand square) in Chromium and writes them as PNG under
// app/public/icons/. Run: npx tsx scripts/make-icons.ts
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { rootDir } from '../server/config'

const publicDir = path.join(rootDir, 'app', 'public')
const artwork = fs.readFileSync(path.join(publicDir, 'favicon.svg'), 'utf8')
const brand = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(artwork)?.[1] ?? '#1f6feb'
const drop = /<path d="([^"]+)"/.exec(artwork)?.[1]
if (!drop) throw new Error('favicon.svg has no drop path')

/**
 * The drop on the brand colour. `rounded`: the artwork as it is (a rounded square on a clear
 * ground), for launchers that show the icon as given. Otherwise the colour fills the square and
 * the drop sits in the middle `scale` of it: a maskable icon keeps its drop inside the safe
 * circle that launchers cut any shape from; iOS rounds the corners itself.
 */
function iconSvg(rounded: boolean, scale: number): string {
  const ground = rounded
    ? `<rect width="32" height="32" rx="7" fill="${brand}"/>`
    : `<rect width="32" height="32" fill="${brand}"/>`
  const offset = (32 * (1 - scale)) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${ground}<path transform="translate(${offset} ${offset}) scale(${scale})" d="${drop}" fill="#fff"/></svg>`
}

const icons = [
  { file: 'icon-192.png', size: 192, svg: iconSvg(true, 1) },
  { file: 'icon-512.png', size: 512, svg: iconSvg(true, 1) },
  { file: 'icon-maskable-512.png', size: 512, svg: iconSvg(false, 0.7) },
  { file: 'apple-touch-icon.png', size: 180, svg: iconSvg(false, 0.85) },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
fs.mkdirSync(path.join(publicDir, 'icons'), { recursive: true })
for (const { file, size, svg } of icons) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  )
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
  await page.screenshot({
    path: path.join(publicDir, 'icons', file),
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  })
  console.log('wrote', file)
}
await browser.close()
