// `npm start` runs `scripts/build.mjs --changed`: on a copy of the sources it builds both parts
// once, then nothing while nothing changed, then only the part whose sources changed.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './harness'

/**
 * Each entry is copied by name into the temporary folder, so an entry missing from the repository
 * makes the copy throw before any build runs. node_modules is left out because the test links it
 * instead.
 */
const SOURCES = ['bridge', 'main', 'renderer', 'scripts', 'package.json', 'package-lock.json', 'tsconfig.json', 'vite.config.ts', 'uno.config.ts']
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-build-'))

afterAll(() => {
  fs.rmSync(copy, { recursive: true, force: true })
})

/**
 * Answers only what the script prints to standard output. A non-zero exit makes execFileSync
 * throw, so a failed build fails the test without an assertion of its own.
 */
function buildChanged(): string {
  return execFileSync(process.execPath, [path.join(copy, 'scripts/build.mjs'), '--changed'], { cwd: copy, encoding: 'utf8', stdio: 'pipe' })
}

describe('the build step of npm start', () => {
  it('builds what changed since the last build, and nothing when the build is current', () => {
    for (const entry of SOURCES) fs.cpSync(path.join(REPO_ROOT, entry), path.join(copy, entry), { recursive: true })
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(copy, 'node_modules'))

    // The pattern spans line breaks, so other build output may stand between the two reports, but
    // the page must be reported before the host.
    expect(buildChanged()).toMatch(/editor page: built[\s\S]*host: built/)
    expect(fs.existsSync(path.join(copy, 'dist/renderer/index.html'))).toBe(true)
    expect(fs.existsSync(path.join(copy, 'dist/main/index.js'))).toBe(true)

    expect(buildChanged()).toBe('editor page: up to date\nhost: up to date\n')

    fs.appendFileSync(path.join(copy, 'main/log.ts'), '\n// changed\n')
    const afterHostEdit = buildChanged()
    expect(afterHostEdit).toContain('editor page: up to date')
    expect(afterHostEdit).toContain('host: built')

    // a test file is no source of the page
    fs.appendFileSync(path.join(copy, 'renderer/ui/percent.test.ts'), '\n// changed\n')
    expect(buildChanged()).toBe('editor page: up to date\nhost: up to date\n')

    // No source changes here. Only the output is deleted, so a missing result must count as out of
    // date for its own part alone.
    fs.rmSync(path.join(copy, 'dist/renderer'), { recursive: true })
    expect(buildChanged()).toMatch(/editor page: built[\s\S]*host: up to date/)
  })
})
