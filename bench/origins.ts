// Two origins against one: the signed-in project centre's cold start behind the throttled phone
// link (150 ms per request, 1.6 Mbit/s, CPU ×4), once with the app calling the two servers at
// their own origins and once with the app server forwarding /general and /platform. Prints the
// first request to a server, the cards on screen, the requests and preflights that crossed the
// link, medians (min–max) of `runs` runs each, alternating. Needs a build: `npm run build`, then
// `npm run bench:origins [runs]`.
import { chromium } from '@playwright/test'
import { coldRealStart, machineLoad, median, seconds } from './real-load'
import { startThrottledStandIn } from './stand-in'
import { createLink } from './throttled-front'
import { chromiumPath } from '../e2e/chromium'
import { issueToken } from '../server/repositories/tokens'

const runs = Number(process.argv[2]) || 5
const CENTRE = '#/pages/platform/engineeringProjects/projectInformation/projectInformation'

const link = createLink()
const modes = [
  { name: 'two origins', standIn: await startThrottledStandIn({ link }) },
  { name: 'one origin', standIn: await startThrottledStandIn({ link, oneOrigin: true }) },
]
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const thrownAway = { count: 0 }
const figures = new Map(modes.map((mode) => [mode.name, [] as Array<Record<string, number>>]))

console.log(
  `Chromium ${browser.version()}, 390×844, CPU ×4, ${link.latencyMs} ms per request, ${link.bitsPerSecond / 1e6} Mbit/s`,
)
console.log(`before: ${machineLoad()}`)
try {
  for (let run = 0; run < runs; run++) {
    for (const mode of modes) {
      const { db } = mode.standIn
      const demo = db.prepare("SELECT id, real_name FROM users WHERE user_name = 'demo'").get() as {
        id: number
        real_name: string
      }
      const before = link.requests.length
      const result = await coldRealStart(
        browser,
        link,
        {
          url: mode.standIn.appUrl + CENTRE,
          ready: '.uni-list-item-container',
          storage: {
            token: issueToken(db, demo.id, 'general'),
            systemToken: issueToken(db, demo.id, 'platform'),
            userInfo: { userId: demo.id, realName: demo.real_name },
          },
        },
        thrownAway,
      )
      const crossed = link.requests.slice(before)
      figures.get(mode.name)!.push({
        firstApi: result.firstApi,
        ready: result.ready,
        lcp: result.lcp,
        requests: crossed.length,
        preflights: crossed.filter((request) => request.method === 'OPTIONS').length,
        bytes: result.bytes,
      })
    }
  }
} finally {
  await browser.close()
  for (const mode of modes) await mode.standIn.close()
}

console.log(`after:  ${machineLoad()} (a shared machine: figures vary with it)`)
console.log(
  `${runs} cold runs each, alternating${thrownAway.count ? `; ${thrownAway.count} thrown away for answers from a cache and run again` : '; none read from a cache'}`,
)
console.log(
  `${'project centre, signed in'.padEnd(26)} ${'first API request'.padEnd(20)} ${'cards on screen'.padEnd(20)} ${'LCP'.padEnd(20)} requests preflights  KB`,
)
for (const mode of modes) {
  const list = figures.get(mode.name)!
  const of = (key: string) => list.map((entry) => entry[key])
  console.log(
    `${mode.name.padEnd(26)} ${seconds(of('firstApi')).padEnd(20)} ${seconds(of('ready')).padEnd(20)} ${seconds(of('lcp')).padEnd(20)} ${String(median(of('requests'))).padStart(8)} ${String(median(of('preflights'))).padStart(10)} ${(median(of('bytes')) / 1024).toFixed(0).padStart(4)}`,
  )
}
console.log(
  'Target: the first API request on the centre ≤ 0.90 s behind the 150 ms front (s, median (min–max)).',
)
