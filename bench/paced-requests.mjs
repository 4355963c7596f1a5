// The load benchmark's paced requests, on a thread of their own: `workerData` names the request
// (url, headers, body), the pace (perSecond) and how long (seconds); the thread posts back the
// latencies of the answers, and the requests that timed out (10 s) or failed.
import http from 'node:http'
import { parentPort, workerData as pace } from 'node:worker_threads'

const agent = new http.Agent({ keepAlive: true })
const latencies = []
let timeouts = 0
let errors = 0
let open = 0
let sending = true

function finish() {
  if (sending || open > 0) return
  latencies.sort((a, b) => a - b)
  const at = (share) => latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? NaN
  parentPort.postMessage({
    answered: latencies.length,
    p50: at(0.5),
    p99: at(0.99),
    max: at(1),
    timeouts,
    errors,
  })
  agent.destroy()
}

function send() {
  open++
  const started = performance.now()
  let timedOut = false
  const request = http.request(
    pace.url,
    { method: 'POST', headers: pace.headers, agent, timeout: 10_000 },
    (answer) => {
      answer.resume()
      answer.on('end', () => {
        latencies.push(performance.now() - started)
        open--
        finish()
      })
    },
  )
  request.on('timeout', () => {
    timedOut = true
    timeouts++
    request.destroy()
  })
  request.on('error', () => {
    if (!timedOut) errors++
    open--
    finish()
  })
  request.end(pace.body)
}

const timer = setInterval(send, 1000 / pace.perSecond)
setTimeout(() => {
  clearInterval(timer)
  sending = false
  finish()
}, pace.seconds * 1000)
