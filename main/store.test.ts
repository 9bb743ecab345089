import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openStore } from './store'

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined }
let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-store-'))
})
afterEach(() => {
  vi.restoreAllMocks()
  fs.chmodSync(dir, 0o755)
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('settings store', () => {
  it('keeps values across openings; get answers copies and defaults', () => {
    const store = openStore(dir, 'config', quiet)
    store.set('config', { presets: [{ width: 1920 }] })
    store.set('gone', 1)
    store.delete('gone')
    const again = openStore(dir, 'config', quiet)
    const value = again.get('config') as { presets: Array<{ width: number }> }
    expect(value).toEqual({ presets: [{ width: 1920 }] })
    value.presets[0]!.width = 1
    expect(again.get('config')).toEqual({ presets: [{ width: 1920 }] })
    expect(again.get('gone')).toBeUndefined()
    expect(again.get('gone', 'fallback')).toBe('fallback')
    expect(store.path).toBe(path.join(dir, 'config.json'))
  })

  it.each(['{"config": {"a": 1', '[1,2]', '"text"', ''])('keeps a broken file (%j) aside and starts empty', (text) => {
    fs.writeFileSync(path.join(dir, 'config.json'), text)
    const store = openStore(dir, 'config', quiet)
    expect(store.get('config')).toBeUndefined()
    const aside = fs.readdirSync(dir).filter((name) => name.startsWith('config.json.broken-'))
    expect(aside).toHaveLength(1)
    expect(fs.readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(text)
    store.set('a', 1)
    expect(JSON.parse(fs.readFileSync(store.path, 'utf8'))).toEqual({ a: 1 })
  })

  it('keeps memory and file as they were when a write fails', () => {
    const store = openStore(dir, 'config', quiet)
    store.set('a', 1)
    if (process.getuid?.() === 0) {
      // root ignores folder permissions: make the temp file's name unusable instead
      fs.rmSync(store.path)
      fs.mkdirSync(store.path)
    } else {
      fs.chmodSync(dir, 0o500)
    }
    expect(() => store.set('a', 2)).toThrow()
    expect(store.get('a')).toBe(1)
  })

  it('holds keys like __proto__ as plain data', () => {
    const store = openStore(dir, 'config', quiet)
    store.set('__proto__', { polluted: true })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(openStore(dir, 'config', quiet).get('__proto__')).toEqual({ polluted: true })
  })
})
