// The test command: type check, lint, unit and component tests, production build, browser
// tests in Chromium, then the main journeys in WebKit. Every step runs; the command fails when
// any does, and ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureBrowser, ensurePackages, root } from './setup.mjs'

ensurePackages()
ensureBrowser()

const reports = path.join(root, '.reports')
// Old reports go first because a step that crashes or is skipped writes no JSON, and a leftover
// file would be counted as this run's results.
fs.rmSync(reports, { recursive: true, force: true })
fs.mkdirSync(reports, { recursive: true })

const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const steps = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.']],
  [
    'unit and component tests',
    bin('vitest'),
    [
      'run',
      '--config',
      'vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=.reports/unit.json',
    ],
  ],
  ['build', bin('vite'), ['build', '--config', 'app/vite.config.ts']],
  ['browser tests', bin('playwright'), ['test', '--config', 'e2e/playwright.config.ts']],
  [
    'WebKit journeys',
    bin('vitest'),
    [
      'run',
      '--config',
      'webkit/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=.reports/webkit.json',
    ],
  ],
]
/**
 * Matched by text against the names in `steps`, so renaming a step there means renaming it here
 * too, or it would run without a build.
 */
const needBuild = ['browser tests', 'WebKit journeys']

const failedSteps = []
for (const [name, command, args] of steps) {
  // A skipped step is also recorded as failed, so the summary lists it beside `build`.
  if (needBuild.includes(name) && failedSteps.includes('build')) {
    failedSteps.push(name)
    console.error(`\n${name} skipped: the build failed`)
    continue
  }
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  })
  // `status` is null when the command could not start or was ended by a signal, so comparing with
  // 0 counts those cases as failures too.
  if (result.status !== 0) failedSteps.push(name)
  console.log(`=== ${name}: ${Math.round((Date.now() - started) / 1000)} s ===`)
}

/**
 * A missing or malformed report reads as undefined and adds nothing to the totals.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(reports, file), 'utf8'))
  } catch {
    return undefined
  }
}

let passed = 0
let failed = 0
// Vitest's reports: the unit and component tests, and the WebKit journeys.
for (const file of ['unit.json', 'webkit.json']) {
  const report = readJson(file)
  if (report) {
    passed += report.numPassedTests ?? 0
    failed += report.numFailedTests ?? 0
  }
}
const e2e = readJson('e2e.json')
// A flaky test, one that passed only on a retry, counts as failed: 10 expected, 1 unexpected and 1
// flaky give 10 passed and 2 failed.
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
}

console.log('')
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
// Zero passes also exit with 1, so a run whose reports could not be read is not taken for a
// success.
process.exit(failedSteps.length || failed || passed === 0 ? 1 : 0)
