import type { FastifyRequest } from 'fastify'
import { allowedOrigins } from '../../config'
import type { Db } from '../../db/database'
import { params, query } from '../../schemas'
import { storedFileHeaders } from '../../served-files'
import type { RouteModule } from '../../server-app'
import { demoDocuments } from '../demo-documents'
import { platformAttachment } from '../repositories/content'
import { webAppScript, webAppStyle } from '../webapp-assets'

/**
 * Stand-ins for the five H5 web apps that the app opens in its web view. Each shows what its
 * address handed over and has a button that posts the message its kind posts to the app:
 * `{ data: [value] }`, where the value is a record whose `files` is a platform attachment record
 * (supervision, tabulation) or the address of a file on this server (the others).
 */

interface WebApp {
  path: string
  title: string
  /** What the message button posts. */
  message: (db: Db, base: string) => unknown
}

export const webApps: WebApp[] = [
  {
    path: '/knowledgeBase-h5',
    title: 'Corvane知库',
    message: (_db, base) => `${base}/webapps/files/acceptance-example.pdf`,
  },
  {
    path: '/information-h5',
    title: 'Corvane资讯',
    message: (_db, base) => `${base}/webapps/files/news-bulletin.txt`,
  },
  {
    path: '/classroom-h5',
    title: 'Corvane课堂',
    message: (_db, base) => `${base}/webapps/files/course-handout.pdf`,
  },
  {
    path: '/vkr-person-supervise-h5',
    title: 'Corvane质监',
    message: (db) => ({ title: '监督检查记录', files: platformAttachment(db, '质量监督检查报告.pdf') }),
  },
  {
    path: '/vkr-person-tabulation-h5',
    title: '单元验收',
    message: (db) => ({
      title: '单元工程验收评定表',
      files: platformAttachment(db, '单元工程验收评定表.png'),
    }),
  },
]

/**
 * The app's origin that a web app posts its messages to: of the app's configured addresses, the
 * one on the host name this page was loaded from (the app loads both from the same host).
 */
function appOriginFor(request: FastifyRequest, origins: string[]): string {
  const hostname = new URL(`http://${request.headers.host ?? 'localhost'}`).hostname
  return origins.find((origin) => new URL(origin).hostname === hostname) ?? origins[0]
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function page(app: WebApp, appOrigin: string, message: unknown): string {
  // JSON inside a script element: "<" escaped so no value can close the element.
  const config = JSON.stringify({ appOrigin, message }).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(app.title)}</title>
<link rel="stylesheet" href="/webapps/demo.css">
</head>
<body>
<header><h1>${escapeHtml(app.title)}</h1><p>演示用 H5 应用</p></header>
<section>
<h2>收到的参数</h2>
<dl id="received"></dl>
</section>
<video id="intro" controls muted playsinline hidden></video>
<button id="send" type="button">下载文件</button>
<p id="status" role="status"></p>
<script type="application/json" id="config">${config}</script>
<script src="/webapps/demo.js"></script>
</body>
</html>`
}

// The launch query the web apps read (what the app hands over); they show it, nothing more.
const launchQuery = query()

const routes: RouteModule = (app, { db, config }) => {
  for (const webApp of webApps) {
    const handler = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const origins = allowedOrigins(config)
      const appOrigin = appOriginFor(request, origins)
      const base = `http://${request.headers.host ?? 'localhost'}`
      const ancestors = origins.join(' ')
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self'; frame-ancestors ${ancestors}`,
        )
      return page(webApp, appOrigin, webApp.message(db, base))
    }
    app.get(webApp.path + '/', { schema: { querystring: launchQuery } }, handler)
    app.get(webApp.path, { schema: { querystring: launchQuery } }, (_request, reply) =>
      reply.redirect(webApp.path + '/'),
    )
  }

  app.get('/webapps/demo.js', { schema: { querystring: query() } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(webAppScript),
  )
  app.get('/webapps/demo.css', { schema: { querystring: query() } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(webAppStyle),
  )

  app.get('/webapps/files/:name', { schema: { params: params(['name']) } }, async (request, reply) => {
    const document = Object.hasOwn(demoDocuments, request.params.name)
      ? demoDocuments[request.params.name]
      : undefined
    if (!document) return reply.callNotFound()
    return storedFileHeaders(reply, request.params.name, document.type)
      .header('Cache-Control', 'no-store')
      .send(document.body)
  })
}

export default routes
