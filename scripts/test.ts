// npm test: lint, type checks, the unit and integration suites (SQLite, and also
// PostgreSQL when TEST_DATABASE_URL is set), then the browser suite.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Gives the path of a tool's script inside node_modules, so a step needs neither a shell nor npx
 * to start it.
 */
const bin = (p: string) => path.join(root, 'node_modules', p)
const tmp = path.join(root, '.tmp')
fs.mkdirSync(tmp, { recursive: true })

interface Step {
  name: string
  args: string[]
  /**
   * Where the step writes its JSON results; a step without one is judged by its exit status alone.
   */
  report?: string
}

const steps: Step[] = [
  { name: 'lint', args: [bin('eslint/bin/eslint.js'), '.'] },
  { name: 'format check', args: [bin('prettier/bin/prettier.cjs'), '--check', '.'] },
  { name: 'type check (app)', args: [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'type check (server)', args: [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.server.json'] },
  { name: 'type check (browser suite)', args: [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.e2e.json'] },
  {
    name: 'unit and integration suites' + (process.env.TEST_DATABASE_URL ? ' (SQLite and PostgreSQL)' : ' (SQLite)'),
    args: [bin('vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(tmp, 'unit.json')}`],
    report: path.join(tmp, 'unit.json'),
  },
  {
    name: 'browser suite (Chromium)',
    args: [bin('vitest/vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(tmp, 'e2e.json')}`],
    report: path.join(tmp, 'e2e.json'),
  },
]

let passed = 0
let failed = 0
let skipped = 0
const failures: string[] = []
const failedTests: string[] = []
for (const step of steps) {
  console.log(`\n=== ${step.name}`)
  // A report left by an earlier run would otherwise be counted again if this step died before
  // writing its own.
  if (step.report) fs.rmSync(step.report, { force: true })
  // Runs the tool with the same Node binary as this script and blocks until it ends, so steps
  // never overlap; inherited stdio shows their output live.
  const r = spawnSync(process.execPath, step.args, { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } })
  // With no report written, nothing is added to the counts and the exit status below still marks
  // the step as failed.
  if (step.report && fs.existsSync(step.report)) {
    const j = JSON.parse(fs.readFileSync(step.report, 'utf8'))
    passed += j.numPassedTests ?? 0
    failed += j.numFailedTests ?? 0
    skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0)
    // named again at the end, where a log cut to its tail still shows them
    for (const file of j.testResults ?? []) {
      // A file can fail with no failed test in it, for example when an import throws. It is then
      // listed by its path and the first line of its message, since there is no test to name.
      const asserted = (file.assertionResults ?? []).some((t: { status: string }) => t.status === 'failed')
      if (file.status === 'failed' && !asserted)
        failedTests.push(
          `${path.relative(root, file.name)}\n    ${String(file.message ?? '')
            .split('\n')[0]
            .slice(0, 300)}`,
        )
      for (const t of file.assertionResults ?? []) {
        if (t.status !== 'failed') continue
        // Keeps the first line of the first failure message, cut at 300 characters, so one long
        // diff can't fill the summary.
        const why = String(t.failureMessages?.[0] ?? '')
          .split('\n')[0]
          .slice(0, 300)
        failedTests.push(`${path.relative(root, file.name)} > ${t.fullName}${why ? `\n    ${why}` : ''}`)
      }
    }
  }
  // The status is null when the process was killed by a signal or could not start, and that counts
  // as a failure too. The loop goes on, so one run shows every failing step.
  if (r.status !== 0) failures.push(step.name)
}

console.log('')
if (failedTests.length) console.log(`failed tests:\n${failedTests.map((t) => `  ${t}`).join('\n')}\n`)
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
// Either sign is enough for exit code 1: a lint or type error adds no failed test, yet must fail
// the run.
process.exit(failures.length || failed ? 1 : 0)
