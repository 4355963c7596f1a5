// Draws the short introduction videos of the supervision and tabulation web apps in Chromium
// (a canvas recorded as WebM) and writes them under server/general/public/video/.
// Run: npx tsx scripts/make-intro-videos.ts
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { rootDir } from '../server/config'

/**
 * Both texts are drawn from x = 40 on a canvas 480 wide and fillText does not wrap, so a title or
 * line wider than 440 pixels is cut off at the right edge.
 */
const videos = [
  {
    file: 'intro-supervise.webm',
    title: 'Corvane质监',
    line: '工程质量监督 · 巡查 · 整改闭环',
    color: '#7a5cf0',
  },
  {
    file: 'intro-tabulation.webm',
    title: '单元验收',
    line: '单元工程质量验收评定 · 在线填表',
    color: '#f5b21b',
  },
]

// Runs in the page, handed over as plain script text: records three seconds of a title card.
const record = `async ({ title, line, color }) => {
  const canvas = document.querySelector('canvas')
  const context = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(24), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 250000,
  })
  const chunks = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  const start = performance.now()
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000
      context.fillStyle = '#0f1f3d'
      context.fillRect(0, 0, 480, 270)
      context.fillStyle = color
      for (let i = 0; i < 6; i++) {
        const x = ((t * 60 + i * 90) % 560) - 40
        context.globalAlpha = 0.35
        context.beginPath()
        context.arc(x, 220 + Math.sin(t * 2 + i) * 12, 30, 0, Math.PI * 2)
        context.fill()
      }
      context.globalAlpha = Math.min(1, t)
      context.fillStyle = '#ffffff'
      context.font = 'bold 40px sans-serif'
      context.fillText(title, 40, 110)
      context.font = '20px sans-serif'
      context.fillText(line, 40, 150)
      context.globalAlpha = 1
      if (t < 3) requestAnimationFrame(frame)
      else resolve()
    }
    frame()
  })
  recorder.stop()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
// The drawing code counts on this size. A circle's x runs from -40 up to 520; with radius 30 its
// right edge is then at -10 or its left edge at 490, so it jumps back out of sight.
await page.setContent('<canvas width="480" height="270"></canvas>')
// One after the other, in real time: both use the same canvas, and each clip takes a little over
// three seconds. Every frame ends with globalAlpha back at 1, so the next background covers the
// previous picture fully, the last video's included.
for (const video of videos) {
  // The parentheses make the script text an expression, called with the entry as a JSON literal;
  // evaluate waits for its promise. The bytes travel as base64 because the result has to be a
  // serializable value. They are gathered after the recorder's stop event, which follows its last
  // chunk.
  const base64 = (await page.evaluate(`(${record})(${JSON.stringify(video)})`)) as string
  const target = path.join(rootDir, 'server', 'general', 'public', 'video', video.file)
  // Does nothing when the folder is already there; an earlier video of the same name is
  // overwritten.
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, Buffer.from(base64, 'base64'))
  console.log(target, fs.statSync(target).size, 'bytes')
}
await browser.close()
