// Where a capture may write: a file of the output's own type, directly inside a folder the user
// chose, never over a file that is not a picture of that type.
import fs from 'node:fs'
import path from 'node:path'
import { CONFIG_STORAGE_KEY, type CaptureReason, type OutputType } from '../bridge/types'
import { configuredFolders } from './configured-folders'
import { pathKey, realOrResolved } from './real-path'
import type { SettingsStore } from './store'

export interface TargetRefusal {
  reason: Extract<CaptureReason, 'path-not-allowed' | 'not-replaceable'>
  detail: string
}

export interface OutputTargets {
  /** a folder the user picked with the folder chooser during this run */
  noteChosenFolder(dir: string | null | undefined): void
  /**
   * the page's configuration as it was stored; its save folder and default export folder stay
   * allowed for the rest of the run, since photos opened earlier still export into them
   */
  noteConfig(stored: unknown): void
  /**
   * undefined when `file` may be written for an output of `type`; a `numbered` output never
   * replaces what stands there (it takes the next free name), so that is not looked at
   */
  check(file: string, type: OutputType, numbered?: boolean): TargetRefusal | undefined
}

const EXTENSIONS: Record<OutputType, readonly string[]> = {
  jpeg: ['.jpg', '.jpeg'],
  png: ['.png'],
  webp: ['.webp'],
}

const SIGNATURE_BYTES = 12

/** The leading bytes of a file of this type, as every encoder writes them. */
export function hasImageSignature(head: Uint8Array, type: OutputType): boolean {
  const at = (offset: number, bytes: number[]) => bytes.every((byte, i) => head[offset + i] === byte)
  const ascii = (offset: number, text: string) => at(offset, [...text].map((c) => c.charCodeAt(0)))
  switch (type) {
    case 'jpeg':
      return at(0, [0xff, 0xd8, 0xff])
    case 'png':
      return at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    case 'webp':
      return ascii(0, 'RIFF') && ascii(8, 'WEBP')
  }
}

function readHead(file: string): Uint8Array {
  const head = new Uint8Array(SIGNATURE_BYTES)
  const fd = fs.openSync(file, 'r')
  try {
    const read = fs.readSync(fd, head, 0, SIGNATURE_BYTES, 0)
    return head.subarray(0, read)
  } finally {
    fs.closeSync(fd)
  }
}

/** What stands at `file` may be replaced by a new picture of `type`: nothing, or such a picture. */
function replaceableRefusal(file: string, type: OutputType): TargetRefusal | undefined {
  let stat: fs.Stats | undefined
  try {
    stat = fs.lstatSync(file, { throwIfNoEntry: false })
  } catch (error) {
    return { reason: 'not-replaceable', detail: `cannot look at ${file}: ${(error as Error).message}` }
  }
  if (!stat) return undefined
  if (!stat.isFile()) return { reason: 'not-replaceable', detail: `${file} exists and is not a plain file` }
  try {
    if (hasImageSignature(readHead(file), type)) return undefined
  } catch (error) {
    return { reason: 'not-replaceable', detail: `cannot read ${file}: ${(error as Error).message}` }
  }
  return { reason: 'not-replaceable', detail: `${file} exists and is not a ${type} picture` }
}

export function createOutputTargets(): OutputTargets {
  // as given; resolved at each check, since a folder may be made (or linked) after it was noted
  const folders = new Set<string>()
  const note = (dir: string | null | undefined) => {
    if (typeof dir === 'string' && dir !== '' && !dir.includes('\0') && path.isAbsolute(dir)) folders.add(dir)
  }

  return {
    noteChosenFolder: note,
    noteConfig(stored) {
      const { saveDirectory, defaultPath } = configuredFolders(stored)
      note(saveDirectory)
      note(defaultPath)
    },
    check(file, type, numbered = false) {
      const ext = path.extname(file).toLowerCase()
      if (!EXTENSIONS[type].includes(ext)) {
        return { reason: 'path-not-allowed', detail: `a ${type} output must be named ${EXTENSIONS[type].join(' or ')}, not ${path.basename(file)}` }
      }
      const parent = pathKey(realOrResolved(path.dirname(file)))
      const allowed = [...folders].some((dir) => pathKey(realOrResolved(dir)) === parent)
      if (!allowed) return { reason: 'path-not-allowed', detail: `${path.dirname(file)} is not a folder chosen for exports` }
      return numbered ? undefined : replaceableRefusal(file, type)
    },
  }
}

/** `store` as the page reaches it: every configuration it stores is noted in `targets`. */
export function noteConfigWrites(store: SettingsStore, targets: OutputTargets): SettingsStore {
  targets.noteConfig(store.get(CONFIG_STORAGE_KEY))
  return {
    path: store.path,
    get: (key, defaultValue) => store.get(key, defaultValue),
    set(key, value) {
      store.set(key, value)
      if (key === CONFIG_STORAGE_KEY) targets.noteConfig(store.get(key))
    },
    delete: (key) => store.delete(key),
  }
}
