// The photo files the page has opened, as the host saw them when they were opened: which file the
// path named (device and inode) and a digest of its bytes. An export copies metadata only from that
// same file with those same bytes, and never writes over one of these files.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform, Writable } from 'node:stream'

/** The file object's size and time as the page saw them when the user gave it. */
export interface FileFacts {
  size: number
  lastModified: number
}

interface Identity {
  dev: number
  ino: number
}

/** One opened file as first seen: where it really lies, which file that is, and its bytes' digest. */
interface Opened {
  /** the path with every link resolved: the file the user opened, whatever the name points to later */
  realPath: string
  identity: Identity
  digest: string
}

/** Why the copy falls back to the record; the words go into the host's log and the answer's detail. */
export const CHANGED = 'the photo file changed since it was opened'
export const GONE = 'the photo file is gone'

const sameIdentity = (a: Identity, b: Identity) => a.dev === b.dev && a.ino === b.ino
const identityKey = ({ dev, ino }: Identity) => `${dev}:${ino}`

/** Opening without following a link in the last step, where the system has the flag. */
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0

/**
 * Read the open file once: its digest, and when `copyTo` is given the same bytes into that file,
 * so what is hashed is exactly what is copied.
 */
async function digestOf(handle: fs.promises.FileHandle, copyTo?: string): Promise<string> {
  const hash = createHash('sha256')
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk)
      done(null, chunk)
    },
  })
  const out = copyTo ? await fs.promises.open(copyTo, 'wx', 0o600) : undefined
  const sink = out ? out.createWriteStream() : new Writable({ write: (_chunk, _encoding, done) => done() })
  try {
    // in pieces of 1 MB: a photo is read in a dozen steps rather than a few hundred
    await pipeline(handle.createReadStream({ start: 0, autoClose: false, highWaterMark: 1 << 20 }), tap, sink)
  } finally {
    await out?.close().catch(() => undefined)
  }
  return hash.digest('hex')
}

/** The file `file` names now, opened, with where it really lies and which file it is. */
async function openFirstSight(file: string): Promise<{ handle: fs.promises.FileHandle; realPath: string; identity: Identity }> {
  const realPath = await fs.promises.realpath(file)
  const handle = await fs.promises.open(realPath, fs.constants.O_RDONLY | NO_FOLLOW)
  try {
    const stat = await handle.stat()
    if (!stat.isFile()) throw new Error('not a file')
    return { handle, realPath, identity: { dev: stat.dev, ino: stat.ino } }
  } catch (error) {
    await handle.close()
    throw error
  }
}

/** A copy of the photo file's verified bytes, for ExifTool to read; removed once the request is done. */
export interface SourceCopy {
  path?: string
  unavailable?: string
  release(): Promise<void>
}

export interface PhotoFiles {
  /** the page opened `file`: its identity and digest are taken now, in the background */
  note(file: string, facts: FileFacts): void
  /** once every file noted so far has its digest */
  settled(): Promise<void>
  /** whether the entry `stat` (an lstat) is one of the files opened as photos */
  isOpenPhoto(stat: Identity): Promise<boolean>
  /**
   * A private copy of `file` made from the very bytes checked to be those of the file that was
   * opened; when they are not, the reason instead.
   */
  copyForMetadata(file: string, facts: FileFacts): Promise<SourceCopy>
}

/** Opened files hashed at once, two at a time: the page reads the same files while they load. */
const HASHING_AT_ONCE = 2

export function createPhotoFiles(copyDir: string): PhotoFiles {
  // by path and the page's facts: a file opened again after a change is another opening
  const opened = new Map<string, Promise<Opened | undefined>>()
  const identities = new Set<string>()
  let running = 0
  const waiting: Array<() => void> = []

  const slot = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= HASHING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
    running++
    try {
      return await work()
    } finally {
      running--
      waiting.shift()?.()
    }
  }

  const keyOf = (file: string, facts: FileFacts) => `${facts.size}:${facts.lastModified}:${file}`

  // which files are open is known as soon as each is opened; its digest may take a while longer
  const identified: Array<Promise<unknown>> = []

  const note = (file: string, facts: FileFacts): Promise<Opened | undefined> => {
    const key = keyOf(file, facts)
    const earlier = opened.get(key)
    const first = openFirstSight(file)
    identified.push(first.then(({ identity }) => identities.add(identityKey(identity)), () => undefined))
    const seen = first.then(
      async ({ handle, realPath, identity }) => {
        let digest: string
        try {
          digest = await slot(() => digestOf(handle))
        } finally {
          await handle.close()
        }
        const before = await earlier
        // the same name, size and time opened twice with other bytes: neither opening can be trusted
        if (earlier && (!before || before.digest !== digest || !sameIdentity(before.identity, identity))) return undefined
        return { realPath, identity, digest }
      },
      () => undefined,
    )
    // a failed digest means the opening cannot be trusted
    const settled = seen.catch(() => undefined)
    opened.set(key, settled)
    return settled
  }

  return {
    note(file, facts) {
      void note(file, facts)
    },
    async settled() {
      await Promise.all(opened.values())
    },
    async isOpenPhoto(stat) {
      await Promise.all(identified)
      return identities.has(identityKey(stat))
    },
    async copyForMetadata(file, facts) {
      const nothing = async () => undefined
      // a photo exported before the page's note arrived is seen for the first time now
      const sight = await (opened.get(keyOf(file, facts)) ?? note(file, facts))
      if (!sight) return { unavailable: CHANGED, release: nothing }
      let handle: fs.promises.FileHandle
      try {
        // the path resolved when it was opened, not followed again: a link put in its place is refused
        handle = await fs.promises.open(sight.realPath, fs.constants.O_RDONLY | NO_FOLLOW)
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code
        return { unavailable: code === 'ENOENT' ? GONE : CHANGED, release: nothing }
      }
      await fs.promises.mkdir(copyDir, { recursive: true, mode: 0o700 })
      const dir = await fs.promises.mkdtemp(path.join(copyDir, 'source-'))
      const release = () => fs.promises.rm(dir, { recursive: true, force: true }).catch(() => undefined)
      try {
        const stat = await handle.stat()
        // the page keeps whole milliseconds
        const sameFacts = stat.size === facts.size && Math.abs(Math.floor(stat.mtimeMs) - facts.lastModified) <= 1
        if (!stat.isFile() || !sameIdentity(stat, sight.identity) || !sameFacts) {
          await release()
          return { unavailable: CHANGED, release: nothing }
        }
        // ExifTool reads the copy by a plain name of ours: nothing can be swapped in under it, and
        // no character of the photo's own name (a line break) can upset ExifTool's argument list
        const ext = /^\.[A-Za-z0-9]{1,8}$/.test(path.extname(sight.realPath)) ? path.extname(sight.realPath) : ''
        const copy = path.join(dir, `photo${ext}`)
        if ((await digestOf(handle, copy)) !== sight.digest) {
          await release()
          return { unavailable: CHANGED, release: nothing }
        }
        return { path: copy, release }
      } catch (error) {
        await release()
        return { unavailable: `${CHANGED} (${(error as Error).message})`, release: nothing }
      } finally {
        await handle.close()
      }
    },
  }
}

/** Remove the copies a host that was killed mid-export left in the data folder. */
export function clearSourceCopies(copyDir: string): void {
  fs.rmSync(copyDir, { recursive: true, force: true })
}
