// Why a page's simulated largest paint is what it is: one Lighthouse run (mobile preset, fresh
// profile) of one page, and every request of it with its start and end in the unthrottled run.
// Lighthouse's simulation replays each request that ended before the page's largest paint (and the
// main-thread work that started before it) on the phone link with the CPU slowed fourfold; those
// requests are marked "counts". Needs a build: `npm run build`, then
// `npm run bench:lighthouse-requests [home|store|mine|centre|floor|floor-home|floor-store|floor-centre]`
// (floor-<page>: the floor drawn once that page's first answers have come).
import { buildFloorPage, serveLikeTheApp, serversOf } from './floor-page'
import { inFreshProfile, runLighthouse } from './lighthouse-profile'
import { machineLoad } from './real-load'
import { signedInStorage } from './signed-in'
import { startBenchStandIn } from './stand-in'

const hashes: Record<string, string> = {
  home: '',
  store: '#/pages/store/store',
  mine: '#/pages/mine/mine',
  centre: '#/pages/platform/engineeringProjects/projectInformation/projectInformation',
}
const which = process.argv[2] ?? 'home'
const floors = ['floor', 'floor-home', 'floor-store', 'floor-centre']
if (!floors.includes(which) && !(which in hashes)) {
  console.error(`Which page? One of ${[...Object.keys(hashes), ...floors].join(', ')}.`)
  process.exit(1)
}
const withData = which.startsWith('floor-')

interface RequestItem {
  url: string
  networkRequestTime: number
  networkEndTime: number
  transferSize: number
  resourceType?: string
  priority?: string
}

let ports = { general: 0, platform: 0 }
const floorBuild = which.startsWith('floor') ? await buildFloorPage(withData) : undefined
const floor = floorBuild ? await serveLikeTheApp(floorBuild.dist, () => ports) : undefined
const standIn = await startBenchStandIn({ extraOrigins: floor ? [new URL(floor.url).origin] : [] })
ports = serversOf(standIn)
const url = floor
  ? floor.url + (withData ? '#' + which.slice('floor-'.length) : '')
  : standIn.appUrl + hashes[which]
try {
  const storage = which.endsWith('centre') ? signedInStorage(standIn.db) : undefined
  const { audits } = await inFreshProfile(url, storage, (_context, port) => runLighthouse(url, port))
  const observed = (audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)
    ?.items?.[0]
  const observedLcp = observed?.observedLargestContentfulPaint ?? NaN
  const items = ((audits['network-requests']?.details as { items?: RequestItem[] } | undefined)?.items ?? [])
    .slice()
    .sort((a, b) => a.networkRequestTime - b.networkRequestTime)
  const start = Math.min(...items.map((item) => item.networkRequestTime))
  console.log(`${which}: ${url}`)
  console.log(machineLoad())
  const value = (id: string) => Number(audits[id]?.numericValue ?? NaN)
  console.log(
    `simulated: FCP ${value('first-contentful-paint').toFixed(0)} ms, LCP ${value('largest-contentful-paint').toFixed(0)} ms, TBT ${value('total-blocking-time').toFixed(0)} ms`,
  )
  console.log(`unthrottled run: FCP ${observed?.observedFirstContentfulPaint} ms, LCP ${observedLcp} ms`)
  console.log('start   end     bytes   type        priority  counts  address')
  let counted = 0
  let countedBytes = 0
  for (const item of items) {
    const counts = item.networkEndTime - start <= observedLcp && !item.url.startsWith('data:')
    if (counts) {
      counted++
      countedBytes += item.transferSize
    }
    console.log(
      `${(item.networkRequestTime - start).toFixed(0).padStart(5)} ${(item.networkEndTime - start).toFixed(0).padStart(6)} ${String(Math.round(item.transferSize)).padStart(8)}   ${(item.resourceType ?? '').padEnd(11)} ${(item.priority ?? '').padEnd(9)} ${counts ? 'yes' : '   '}     ${item.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`,
    )
  }
  console.log(`${counted} requests, ${(countedBytes / 1024).toFixed(1)} KB ended before the largest paint`)
  const bootup =
    (audits['bootup-time']?.details as { items?: Array<Record<string, number | string>> })?.items ?? []
  console.log('main thread by script (simulated ms): total / scripting / parse+compile')
  for (const item of bootup)
    console.log(
      `  ${String(item.url)
        .replace(/^https?:\/\/[^/]+/, '')
        .padEnd(
          40,
        )} ${Math.round(Number(item.total))} / ${Math.round(Number(item.scripting))} / ${Math.round(Number(item.scriptParseCompile))}`,
    )
} finally {
  await floor?.close()
  floorBuild?.remove()
  await standIn.close()
}
