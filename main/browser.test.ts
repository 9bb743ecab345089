/*
 * Exercises the browser lookup, the launch switches and the profile seeding without starting a
 * browser. The tests that touch the disk work in a fresh temporary folder and delete it at the
 * end. The seeding test keeps reusing one Preferences file, so its three steps depend on their
 * order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { browserArgs, findBrowser, seedProfilePreferences } from './browser'

describe('findBrowser', () => {
  it('takes VANTREL_BROWSER first, then PATH', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-browser-'))
    const fake = path.join(dir, 'chromium')
    fs.writeFileSync(fake, '#!/bin/sh\n', { mode: 0o755 })
    expect(findBrowser({ PATH: dir })).toBe(fake)
    expect(findBrowser({ VANTREL_BROWSER: fake, PATH: '' })).toBe(fake)
    // A path that is set but unusable throws instead of falling back to the search.
    expect(() => findBrowser({ VANTREL_BROWSER: path.join(dir, 'nope') })).toThrow('VANTREL_BROWSER')
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('browserArgs', () => {
  it('opens an app window of the given size with the quiet switches', () => {
    const args = browserArgs({ headless: true, appUrl: 'data:text/html,', width: 900, height: 670 })
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--window-size=900,670', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']))
    // getuid does not exist on Windows, where the comparison gives false and the switch must be
    // absent.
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

    // With enabled set to true the file has to be rewritten; the other keys show that it is
    // merged, not replaced.
    fs.writeFileSync(file, JSON.stringify({ intl: { selected_languages: 'zh-CN' }, translate: { enabled: true, x: 1 } }))
    seedProfilePreferences(dir)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ intl: { selected_languages: 'zh-CN' }, translate: { enabled: false, x: 1 } })

    // Parsing this throws, so seeding starts from an empty object and overwrites the file.
    fs.writeFileSync(file, '{broken')
    seedProfilePreferences(dir)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } })
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
