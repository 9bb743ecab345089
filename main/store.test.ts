/*
 * Checks the settings store through real files, with a fresh temp folder for each test. Opening
 * the store a second time on the same folder stands for a restart, which shows what reached the
 * disk rather than what memory holds. Other tests plant a file before opening, or make the folder
 * unwritable afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS_BACKUP_KEY } from '../bridge/types'
import { openStore } from './store'

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined }
let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-store-'))
})
afterEach(() => {
  vi.restoreAllMocks()
  // The failing-write test takes write permission away from the folder, and without it the files
  // inside could not be removed.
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
    // Changes only the caller's copy, since get clones the stored value; the next read must still
    // give 1920.
    value.presets[0]!.width = 1
    expect(again.get('config')).toEqual({ presets: [{ width: 1920 }] })
    expect(again.get('gone')).toBeUndefined()
    expect(again.get('gone', 'fallback')).toBe('fallback')
    expect(store.path).toBe(path.join(dir, 'config.json'))
  })

  // Some of these do not parse, while '[1,2]' and '"text"' are valid JSON but not objects. Only
  // one leading byte-order mark is stripped, so the second one still breaks the parse.
  it.each(['{"config": {"a": 1', '[1,2]', '"text"', '', '\uFEFF\uFEFF{}'])('keeps a broken file (%j) aside, starts empty and notes the copy for the page', (text) => {
    fs.writeFileSync(path.join(dir, 'config.json'), text)
    const store = openStore(dir, 'config', quiet)
    expect(store.get('config')).toBeUndefined()
    const aside = fs.readdirSync(dir).filter((name) => name.startsWith('config.json.broken-'))
    expect(aside).toHaveLength(1)
    expect(fs.readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(text)
    expect(store.get(SETTINGS_BACKUP_KEY)).toBe(path.join(dir, aside[0]!))
    // Dropping the note, as the page does once it has told the user, leaves `a` as the only key in
    // the file.
    store.delete(SETTINGS_BACKUP_KEY)
    store.set('a', 1)
    expect(JSON.parse(fs.readFileSync(store.path, 'utf8'))).toEqual({ a: 1 })
    // a sound file is read as it is on the next start: nothing more is put aside
    openStore(dir, 'config', quiet)
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('config.json.broken-'))).toHaveLength(1)
  })

  it('reads a file that starts with a byte-order mark, as editors on Windows save it', () => {
    fs.writeFileSync(path.join(dir, 'config.json'), '\uFEFF' + JSON.stringify({ appConfig: { saveDirectory: 'D:\\照片' }, machineId: 'm' }))
    const store = openStore(dir, 'config', quiet)
    expect(store.get('appConfig')).toEqual({ saveDirectory: 'D:\\照片' })
    expect(store.get('machineId')).toBe('m')
    expect(store.get(SETTINGS_BACKUP_KEY)).toBeUndefined()
    expect(fs.readdirSync(dir)).toEqual(['config.json'])
  })

  it('keeps memory and file as they were when a write fails', () => {
    const store = openStore(dir, 'config', quiet)
    store.set('a', 1)
    if (process.getuid?.() === 0) {
      // root ignores folder permissions: make the temp file's name unusable instead
      fs.rmSync(store.path)
      // A folder at the store's own path makes the final rename onto it fail.
      fs.mkdirSync(store.path)
    } else {
      fs.chmodSync(dir, 0o500)
    }
    expect(() => store.set('a', 2)).toThrow()
    // The store adopts the new map only after the write succeeded, so the throw leaves the old
    // value in place.
    expect(store.get('a')).toBe(1)
  })

  it('holds keys like __proto__ as plain data', () => {
    const store = openStore(dir, 'config', quiet)
    // The key passes through a Map, Object.fromEntries and JSON.parse, which all keep it as an
    // ordinary entry and leave the prototype alone.
    store.set('__proto__', { polluted: true })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(openStore(dir, 'config', quiet).get('__proto__')).toEqual({ polluted: true })
  })
})
