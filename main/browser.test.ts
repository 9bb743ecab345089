/*
 * Checks how a browser is located and which switches, profile preferences and DevTools address go
 * with it, without ever starting one. File-based cases work in a temporary directory of their own
 * and run as a sequence, where later steps build on or overwrite the files left by earlier ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { browserArgs, debuggingArgs, findBrowser, missingDisplay, readDevToolsEndpoint, seedProfilePreferences } from './browser'

describe('findBrowser', () => {
  it('takes VANTREL_BROWSER first, then PATH', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-browser-'))
    const fake = path.join(dir, 'chromium')
    // Mode 0o755 matters: a candidate must pass the execute check as well as be a regular file.
    fs.writeFileSync(fake, '#!/bin/sh\n', { mode: 0o755 })
    expect(findBrowser({ PATH: dir })).toBe(fake)
    expect(findBrowser({ VANTREL_BROWSER: fake, PATH: '' })).toBe(fake)
    // A variable that is set but unusable throws; the search does not fall back to PATH or the
    // standard locations.
    expect(() => findBrowser({ VANTREL_BROWSER: path.join(dir, 'nope') })).toThrow('VANTREL_BROWSER')
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('browserArgs', () => {
  it('opens an app window of the given size with the quiet switches', () => {
    const args = browserArgs({ headless: true, appUrl: 'data:text/html,', width: 900, height: 670 })
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--window-size=900,670', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']))
    // The expectation follows the user running the tests, since only root gets this switch; where
    // getuid does not exist, both sides are false.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0)
    expect(args).not.toContain('--test-type')
    expect(browserArgs({ headless: false, appUrl: 'x', width: 1, height: 1 })).toContain('--test-type')
  })
})

describe('seedProfilePreferences', () => {
  it('turns translation off in a new profile and keeps what an existing one holds', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-profile-'))
    const file = path.join(dir, 'Default', 'Preferences')
    seedProfilePreferences(dir)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } })

    // Writing here relies on the Default folder made by the first seeding. The next one merges:
    // enabled flips to false, while x and the language setting survive.
    fs.writeFileSync(file, JSON.stringify({ intl: { selected_languages: 'zh-CN' }, translate: { enabled: true, x: 1 } }))
    seedProfilePreferences(dir)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ intl: { selected_languages: 'zh-CN' }, translate: { enabled: false, x: 1 } })

    // Unparsable JSON counts as an empty profile, so the file is replaced by the translation
    // preference alone.
    fs.writeFileSync(file, '{broken')
    seedProfilePreferences(dir)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } })
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('debugging switches', () => {
  it('drive the browser over a pipe, with a port only for the test harness', () => {
    expect(debuggingArgs(false)).toEqual(['--remote-debugging-pipe'])
    expect(debuggingArgs(true)).toEqual(['--remote-debugging-pipe', '--remote-debugging-port=0'])
  })

  it('reads the port file the browser writes, and nothing else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-port-'))
    const file = path.join(dir, 'DevToolsActivePort')
    expect(readDevToolsEndpoint(dir)).toBeUndefined()
    fs.writeFileSync(file, '41234\n/devtools/browser/abc-123')
    expect(readDevToolsEndpoint(dir)).toBe('ws://127.0.0.1:41234/devtools/browser/abc-123')
    // Splits into '41234' and an empty second line without the /devtools/browser/ prefix, so a
    // port alone gives no endpoint.
    fs.writeFileSync(file, '41234\n')
    expect(readDevToolsEndpoint(dir)).toBeUndefined()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('missingDisplay', () => {
  // Columns are environment, headless, platform and whether a message is expected; either display
  // variable is enough to avoid it.
  it.each([
    [{}, false, 'linux', true],
    [{ DISPLAY: ':99' }, false, 'linux', false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false, 'freebsd', false],
    [{}, true, 'linux', false],
    [{}, false, 'darwin', false],
    [{}, false, 'win32', false],
  ] as const)('env %j, headless %s on %s: refused = %s', (env, headless, platform, refused) => {
    const line = missingDisplay(env, headless, platform)
    expect(line !== undefined).toBe(refused)
    if (line) expect(line).toMatch(/VANTREL_HEADLESS=1.*xvfb-run/)
  })
})
