/**
 * npm test: lint, type check, unit and screen tests, build, journeys, each with its own output,
 * stopping at the first step that fails. The last line sums the unit and journey tests as
 * "N passed, N failed"; a failed step that runs no tests (lint, type check, build) counts as one failure.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface Counts {
  passed: number
  failed: number
}

interface Step {
  name: string
  args: string[]
  env?: Record<string, string>
  /** The tests the step ran, read from its runner's report; none for steps that run no tests. */
  counts?: () => Counts
}

const reports = mkdtempSync(join(tmpdir(), 'velmora-reports-'))
const vitestReport = join(reports, 'vitest.json')
const playwrightReport = join(reports, 'playwright.json')

function readJson<T>(file: string): T | null {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) as T : null
}

const steps: Step[] = [
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'typecheck', args: ['run', 'typecheck'] },
  {
    name: 'unit',
    args: ['run', 'test:unit', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    counts: () => {
      const report = readJson<{ numPassedTests: number, numFailedTests: number }>(vitestReport)
      return { passed: report?.numPassedTests ?? 0, failed: report?.numFailedTests ?? 0 }
    },
  },
  { name: 'build', args: ['run', 'build'] },
  {
    name: 'journeys',
    args: ['run', 'test:e2e', '--', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
    counts: () => {
      const stats = readJson<{ stats: { expected: number, unexpected: number, flaky: number } }>(playwrightReport)?.stats
      return { passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0), failed: stats?.unexpected ?? 0 }
    },
  },
]

const total: Counts = { passed: 0, failed: 0 }
let status = 0
try {
  for (const step of steps) {
    const run = spawnSync('npm', step.args, { stdio: 'inherit', env: { ...process.env, ...step.env } })
    const ok = run.status === 0
    const counts = step.counts?.()
    if (counts) {
      total.passed += counts.passed
      total.failed += counts.failed
    }
    if (!ok) {
      status = run.status || 1
      // A runner that failed without a failed test (it could not start, say) still counts as a failure.
      if (!counts || counts.failed === 0)
        total.failed += 1
      console.log(`\n${step.name} failed; the steps after it did not run.`)
      break
    }
  }
}
finally {
  rmSync(reports, { recursive: true, force: true })
}
console.log(`\n${total.passed} passed, ${total.failed} failed`)
process.exit(status)
