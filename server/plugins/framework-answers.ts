import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { isAllowedOrigin, type OriginConfig } from './cors'

/** The answer of a refused request, in the server's envelope. */
export type Envelope = (message: string) => Record<string, unknown>

/**
 * The longest path parameter the router passes on to the schemas, in the characters of the
 * address as sent: 200 characters (the longest a schema allows, the token exchange's) of text
 * that is percent-encoded at 12 characters for each code point in the worst case. So a value a
 * schema allows is never refused before it, and a longer one is refused by the schema, which
 * names the parameter.
 */
export const MAX_PARAM_LENGTH = 200 * 12

const FRAMEWORK_REFUSALS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/** Refusals of the HTTP layer, before a request reaches the server: status and message. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}
const MALFORMED_REQUEST: [number, string] = [400, '请求格式不正确']

/** The headers that let the app's origin read an answer sent before the CORS hook could run. */
function allowOrigin(request: FastifyRequest, reply: FastifyReply, config: OriginConfig): void {
  const origin = request.headers.origin
  reply.header('Vary', 'Origin')
  if (!isAllowedOrigin(origin, config)) return
  reply.header('Access-Control-Allow-Origin', origin)
  reply.header('Access-Control-Allow-Credentials', 'true')
}

/**
 * Fastify options that answer what the framework refuses before a route runs in the envelope,
 * with a Chinese message: an address that is not well percent-encoded, an over-long path
 * parameter, and at the HTTP layer headers over Node's limit (16 KB), a request that took too
 * long and one that is not HTTP. The last three close the connection, as HTTP wants; their answer
 * carries the HTTP status, since nothing of the request (its origin neither) can be trusted.
 */
export function frameworkAnswerOptions(envelope: Envelope, config: OriginConfig): FastifyServerOptions {
  return {
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors(error, request, reply) {
      const answer = reply as FastifyReply
      allowOrigin(request as FastifyRequest, answer, config)
      answer.code(200).send(envelope(FRAMEWORK_REFUSALS[error.code] ?? '请求格式不正确'))
    },
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED_REQUEST
      const body = JSON.stringify(envelope(message))
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
            'Content-Type: application/json; charset=utf-8\r\n' +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        )
      socket.destroy()
    },
  }
}

/**
 * Answers of JSON and text (scripts too) over 1 KB compressed with brotli or gzip, as `Accept-Encoding` asks;
 * an answer already compressed (a cached one) is sent as it is. Compressed request bodies are not
 * taken: the app sends none. Addresses without a route are answered in the envelope too.
 */
export async function registerFrameworkAnswers(app: FastifyInstance, envelope: Envelope): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^text\/|[/+]json(?:;|$)|\/javascript(?:;|$)/,
    globalDecompression: false,
    // In place rather than through a stream on the thread pool: for answers of some kilobytes
    // (a list page) the stream costs more than the compression, halving the requests per second.
    syncThreshold: 64 * 1024,
  })
  // The CORS hook has run for these.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(envelope('请求的地址不存在'))
  })
}
