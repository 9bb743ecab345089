// The settings store "config": one JSON document in the data folder, rewritten atomically on
// every change so a crash mid-write never leaves a torn file behind.
import fs from 'node:fs'
import path from 'node:path'
import writeFileAtomic from 'write-file-atomic'
import { SETTINGS_BACKUP_KEY } from '../bridge/types'
import { errorMessage } from '../bridge/errors'

export interface SettingsStore {
  readonly path: string
  get(key: string, defaultValue?: unknown): unknown
  set(key: string, value: unknown): void
  delete(key: string): void
}

type Log = Pick<Console, 'info' | 'warn' | 'error'>

interface ReadResult {
  data: Map<string, unknown>
  /** where an unreadable file was put aside */
  backup?: string
}

function readDocument(file: string, log: Log): ReadResult {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { data: new Map() }
    throw error
  }
  try {
    // editors on Windows like to start UTF-8 files with a byte-order mark
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''))
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { data: new Map(Object.entries(parsed as Record<string, unknown>)) }
    }
    throw new Error('not a JSON object')
  } catch (error) {
    // keep the broken file for inspection instead of overwriting what the user had
    const aside = `${file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`
    try {
      fs.renameSync(file, aside)
    } catch (renameError) {
      log.error(`settings store unreadable (${errorMessage(error)}) and could not be put aside:`, renameError)
      return { data: new Map() }
    }
    log.error(`settings store unreadable (${errorMessage(error)}); kept it as ${aside} and started empty`)
    return { data: new Map(), backup: aside }
  }
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key === '') throw new Error('settings key must be a non-empty text')
}

/** Open the store named `name` in `dir` (created when missing). */
export function openStore(dir: string, name = 'config', log: Log = console): SettingsStore {
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}.json`)
  const read = readDocument(file, log)
  let data = read.data

  const persist = (next: Map<string, unknown>) => {
    writeFileAtomic.sync(file, JSON.stringify(Object.fromEntries(next), null, 2) + '\n')
    // only adopt the change once it is on disk, so memory never claims what the file lacks
    data = next
  }

  if (read.backup) {
    // the page tells the user where the old settings went, once, and then deletes the key
    try {
      persist(new Map([[SETTINGS_BACKUP_KEY, read.backup]]))
    } catch (error) {
      log.error('settings store: could not note the backup for the page:', error)
    }
  }

  return {
    path: file,
    get(key, defaultValue) {
      checkKey(key)
      return data.has(key) ? structuredClone(data.get(key)) : defaultValue
    },
    set(key, value) {
      checkKey(key)
      // round-trip through JSON: the document holds only what JSON can hold
      const text = JSON.stringify(value)
      if (text === undefined) {
        this.delete(key)
        return
      }
      const next = new Map(data)
      next.set(key, JSON.parse(text) as unknown)
      persist(next)
    },
    delete(key) {
      checkKey(key)
      if (!data.has(key)) return
      const next = new Map(data)
      next.delete(key)
      persist(next)
    },
  }
}
