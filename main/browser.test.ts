import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { browserArgs, findBrowser } from './browser'

describe('findBrowser', () => {
  it('takes VANTREL_BROWSER first, then PATH', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-browser-'))
    const fake = path.join(dir, 'chromium')
    fs.writeFileSync(fake, '#!/bin/sh\n', { mode: 0o755 })
    expect(findBrowser({ PATH: dir })).toBe(fake)
    expect(findBrowser({ VANTREL_BROWSER: fake, PATH: '' })).toBe(fake)
    expect(() => findBrowser({ VANTREL_BROWSER: path.join(dir, 'nope') })).toThrow('VANTREL_BROWSER')
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('browserArgs', () => {
  it('opens an app window of the given size with the quiet switches', () => {
    const args = browserArgs({ headless: true, appUrl: 'data:text/html,', width: 900, height: 670 })
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--window-size=900,670', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']))
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0)
    expect(args).not.toContain('--test-type')
    expect(browserArgs({ headless: false, appUrl: 'x', width: 1, height: 1 })).toContain('--test-type')
  })
})
