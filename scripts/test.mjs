// The test command: type check, lint, unit and component tests, production build, browser
// tests. Every step runs; the command fails when any does, and ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureBrowser, ensurePackages, root } from './setup.mjs'

ensurePackages()
ensureBrowser()

const reports = path.join(root, '.reports')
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
]

const failedSteps = []
for (const [name, command, args] of steps) {
  if (name === 'browser tests' && failedSteps.includes('build')) {
    failedSteps.push(name)
    console.error('\nbrowser tests skipped: the build failed')
    continue
  }
  console.log(`\n=== ${name} ===`)
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  })
  if (result.status !== 0) failedSteps.push(name)
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(reports, file), 'utf8'))
  } catch {
    return undefined
  }
}

let passed = 0
let failed = 0
const unit = readJson('unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
const e2e = readJson('e2e.json')
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
}

console.log('')
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failedSteps.length || failed || passed === 0 ? 1 : 0)
