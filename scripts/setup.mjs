// Installs what the project needs when it is missing: npm packages from the lock file and,
// for the browser tests, Debian's chromium and a CJK font, WebKitGTK's WebDriver (with its
// MiniBrowser) and a virtual X display for the WebKit journeys.
import { execSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

function lockHash() {
  return createHash('sha256')
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex')
}

/**
 * npm ci when node_modules was not installed from this very lock file. The stamp written after
 * an install holds the lock file's hash: a comparison by content, not by file times, so a fresh
 * checkout beside an installed tree does not reinstall it.
 */
export function ensurePackages() {
  const stamp = path.join(root, 'node_modules', '.installed-lock-hash')
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === lockHash()) return
  console.log('Installing npm packages from the lock file…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
  fs.writeFileSync(stamp, lockHash())
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

function hasCjkFont() {
  if (!has('fc-list')) return false
  return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim() !== ''
}

/** WebKitGTK's MiniBrowser comes with libwebkit2gtk-4.1-0, which the WebDriver package pulls in. */
function hasMiniBrowser() {
  if (process.env.MINIBROWSER) return fs.existsSync(process.env.MINIBROWSER)
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.split('\n').some((file) => file.endsWith('/MiniBrowser'))
}

/**
 * The Debian packages of the browser tests: chromium and a CJK font for Playwright, the WebDriver
 * of WebKitGTK and Xvfb for the WebKit journeys. Installed with apt-get as root, otherwise a
 * clear message.
 */
export function ensureBrowser() {
  const chromium = process.env.CHROMIUM ? fs.existsSync(process.env.CHROMIUM) : has('chromium')
  const missing = [
    !chromium && 'chromium',
    !hasCjkFont() && 'fonts-wqy-microhei',
    !(has('WebKitWebDriver') && hasMiniBrowser()) && 'webkit2gtk-driver',
    !has('Xvfb') && 'xvfb',
  ].filter(Boolean)
  if (missing.length === 0) return
  if (process.getuid?.() !== 0) {
    console.error(`The browser tests need Debian packages: ${missing.join(' ')}.`)
    console.error(`Install them with: sudo apt-get install -y ${missing.join(' ')}`)
    console.error('(or set CHROMIUM to the full path of a Chromium and install a Chinese font).')
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' ')} with apt-get…`)
  run('apt-get', ['update', '-qq'])
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const result = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], {
    cwd: root,
    stdio: 'inherit',
    env,
  })
  if (result.status !== 0) throw new Error('apt-get install failed')
}
