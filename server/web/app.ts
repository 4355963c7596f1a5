import fs from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import type { StandInConfig } from '../config'
import { registerAppFiles } from './app-files'
import { FORWARDED_PATHS, registerServerForwarding } from './forward-servers'
import { inlineScriptHashes, registerSecurityHeaders } from './security-headers'
import { demoOperator } from '../seed/settings'

/** The operator's details a build's settings name: texts that are not empty. */
function namedDetails(operator: unknown): Record<string, string> {
  if (!operator || typeof operator !== 'object') return {}
  return Object.fromEntries(
    Object.entries(operator).filter(([, value]) => typeof value === 'string' && value.trim() !== ''),
  )
}

/** Where to reach servers that listen on `host`: this machine's loopback when they listen on all addresses. */
function loopbackOf(host: string): string {
  return ['0.0.0.0', '::', '[::]'].includes(host) ? '127.0.0.1' : host
}

/** The hashes of index.html's inline scripts, read again whenever a build has replaced it. */
function scriptHashesOf(appDir: string): () => string[] {
  const file = path.join(appDir, 'index.html')
  let read = { changed: -1, hashes: [] as string[] }
  return () => {
    const changed = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0
    if (changed !== read.changed)
      read = { changed, hashes: changed ? inlineScriptHashes(fs.readFileSync(file, 'utf8')) : [] }
    return read.hashes
  }
}

/** Serves the built app, and a settings.json that points at these stand-in servers. */
export async function createWebServer(
  config: StandInConfig,
  ports: () => { general: number; platform: number },
) {
  const app = Fastify({ logger: false })
  await registerSecurityHeaders(app, ports, {
    oneOrigin: config.oneOrigin,
    scriptHashes: scriptHashesOf(config.appDir),
  })
  if (config.oneOrigin) await registerServerForwarding(app, loopbackOf(config.host), ports)
  const baseSettingsFile = path.join(config.appDir, 'settings.json')

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  app.get('/settings.json', async (request, reply) => {
    const base = fs.existsSync(baseSettingsFile) ? JSON.parse(fs.readFileSync(baseSettingsFile, 'utf8')) : {}
    // The host the page was loaded from, so the app also works from a phone on the same network.
    const hostname = new URL(`http://${request.headers.host ?? 'localhost'}`).hostname
    const { general, platform } = ports()
    const generalUrl = `http://${hostname}:${general}`
    // With one origin the app's requests go to this server, which forwards them; the web apps and
    // the sandboxes stay pages of the general server's own origin (they must not share the app's).
    const appOrigin = `http://${request.headers.host ?? 'localhost'}`
    const serverUrls = config.oneOrigin
      ? {
          apiBaseUrl: appOrigin + FORWARDED_PATHS.general,
          platformBaseUrl: appOrigin + FORWARDED_PATHS.platform,
        }
      : { apiBaseUrl: generalUrl, platformBaseUrl: `http://${hostname}:${platform}` }
    // Read again on every start: it names the servers, which a deployment may move.
    reply.header('Cache-Control', 'no-cache')
    return {
      ...base,
      operator: { ...demoOperator, ...namedDetails(base.operator) },
      ...serverUrls,
      webAppBaseUrl: generalUrl,
      appDownloadLink: `http://${request.headers.host}/`,
      wechatAuthorizeUrl: `${generalUrl}/sandbox/wechat/authorize`,
      cashierUrl: `${generalUrl}/sandbox/cashier`,
      // The share landing page opens the stand-in web apps of the general server as well.
      shareWebAppAddresses: {
        zk: `${generalUrl}/knowledgeBase-h5`,
        zx: `${generalUrl}/information-h5`,
        kt: `${generalUrl}/classroom-h5`,
      },
    }
  })

  if (fs.existsSync(config.appDir)) {
    await registerAppFiles(app, config.appDir, {
      // With one origin the first screen talks to no other.
      servers: config.oneOrigin
        ? undefined
        : (host) => {
            const hostname = new URL(`http://${host}`).hostname
            const { general, platform } = ports()
            return [`http://${hostname}:${general}`, `http://${hostname}:${platform}`]
          },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".'),
    )
  }
  return app
}
