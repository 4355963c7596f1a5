// WebKit through WebDriver: an X display of a phone's size (Xvfb), the WebDriver of WebKitGTK
// (WebKitWebDriver) on a free port, and its MiniBrowser full screen on that display.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { remote } from 'webdriverio'

/** The phone's window: the display is this size and the browser fills it. */
export const PHONE = { width: 390, height: 844 }

/** The MiniBrowser that comes with WebKitGTK, found through its package (or MINIBROWSER). */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER) return process.env.MINIBROWSER
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n')
  const found = files.find((file) => file.endsWith('/MiniBrowser'))
  if (!found) throw new Error('libwebkit2gtk-4.1-0 has no MiniBrowser')
  return found
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

export interface Display {
  /** The value for DISPLAY. */
  name: string
  close(): Promise<void>
}

/** An X server of the phone's size on the first free display number; the server names it. */
export async function startDisplay(): Promise<Display> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  )
  let errors = ''
  xvfb.stderr!.on('data', (chunk) => (errors += chunk))
  const number = await new Promise<string>((resolve, reject) => {
    xvfb.stdio[3]!.once('data', (chunk) => resolve(String(chunk).trim()))
    xvfb.once('exit', () => reject(new Error(`Xvfb did not start: ${errors.trim()}`)))
    xvfb.once('error', reject)
  })
  return { name: `:${number}`, close: () => stop(xvfb) }
}

export interface Driver {
  port: number
  /** Console messages of the pages, as MiniBrowser writes them to its output. */
  console: string[]
  close(): Promise<void>
}

/** WebKitWebDriver on a free port of the loopback, for one session at a time. */
export async function startDriver(display: string): Promise<Driver> {
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const console: string[] = []
  const collect = (chunk: Buffer) => console.push(...String(chunk).split('\n').filter(Boolean))
  driver.stdout!.on('data', collect)
  driver.stderr!.on('data', collect)
  const exited = new Promise<never>((_, reject) =>
    driver.once('exit', (code) =>
      reject(new Error(`WebKitWebDriver ended (${code}): ${console.join('\n')}`)),
    ),
  )
  const listening = (async () => {
    for (let attempt = 0; attempt < 100; attempt++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error('WebKitWebDriver did not answer')
  })()
  await Promise.race([listening, exited])
  exited.catch(() => {})
  return { port, console, close: () => stop(driver) }
}

/**
 * A MiniBrowser session, full screen on the phone-sized display: without full screen its tool
 * bar keeps the window at least 447 px wide. Console messages go to the driver's output.
 */
export async function openBrowser(driver: Driver) {
  const browser = await remote({
    hostname: '127.0.0.1',
    port: driver.port,
    path: '/',
    // Every failed command reaches the journey as a thrown error, which retries or fails the test;
    // the log would print each a second time, a retried one as if it had failed.
    logLevel: 'silent',
    connectionRetryCount: 0,
    capabilities: {
      // WebKitWebDriver speaks classic WebDriver; no BiDi socket.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: miniBrowserPath(),
        args: ['--automation', '--full-screen', '--enable-write-console-messages-to-stdout=true'],
      },
    } as WebdriverIO.Capabilities,
  })
  await browser.setWindowSize(PHONE.width, PHONE.height)
  return browser
}

export type Browser = Awaited<ReturnType<typeof openBrowser>>
