import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The security headers of the app's own pages: a Content-Security-Policy that lets the page load
 * only its own files and talk only to the two servers (whose web apps and sandboxes it frames),
 * never to be framed itself, no content sniffing and no referrer. The servers' origins are those
 * settings.json gives the page: their ports on the host the page was loaded from.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  ports: () => { general: number; platform: number },
  {
    oneOrigin = false,
    /** The hashes of the page's inline scripts (`inlineScriptHashes`): those and no other may run. */
    scriptHashes = (): string[] => [],
  } = {},
): Promise<void> {
  const servers = (request: IncomingMessage) => {
    const hostname = new URL(`http://${request.headers.host ?? 'localhost'}`).hostname
    const { general, platform } = ports()
    return [`http://${hostname}:${general}`, `http://${hostname}:${platform}`]
  }
  const general = (request: IncomingMessage) => servers(request)[0]
  const both = (request: IncomingMessage) => servers(request).join(' ')
  // With one origin the servers' answers come from the app's own; the platform is reached only
  // there, the general server's own origin still serves the web apps and sandboxes (framed) and the
  // files its web apps name.
  const reached = oneOrigin ? general : both

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => scriptHashes().join(' ')],
        // The splash screen's style stands in the page; Vue and Vant set element styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Avatars and course pictures come from the general server; previews are data or blob URLs.
        imgSrc: ["'self'", 'data:', 'blob:', reached],
        mediaSrc: ["'self'", 'blob:', general],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", reached],
        // The web apps and the WeChat and payment sandboxes are pages of the servers.
        frameSrc: ["'self'", 'blob:', reached],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The stand-in is served over plain HTTP, also to phones on the network.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  })
}

/**
 * The policy's sources for the scripts that stand in a page (`<script>` without `src`), by their
 * SHA-256: the build writes one there so that it runs before any file has arrived.
 */
export function inlineScriptHashes(html: string): string[] {
  return (
    [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
      .filter(([, attributes = '']) => !/\ssrc\s*=/.test(attributes))
      // A data block (`type="application/json"`) never runs: no source for it.
      .filter(([, attributes = '']) => !/\stype\s*=\s*["']?application\/json/i.test(attributes))
      .map(([, , source = '']) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`)
  )
}
