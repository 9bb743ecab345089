// The hidden files a capture writes beside its target before renaming them into place, and the
// sweep that removes those a host killed mid-export left behind.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { errorMessage } from '../bridge/errors'

const PREFIX = '.vantrel-'
// our own names only: the prefix, 12 hex digits, a picture extension, and ExifTool's own
// suffix for the copy it writes while updating a file in place
const STALE_NAME = /^\.vantrel-[0-9a-f]{12}\.(?:jpe?g|png|webp)(?:_exiftool_tmp)?$/i

/**
 * A fresh temp path beside `target`. Short on purpose: any name the file system takes for the
 * output it takes for this too; the extension stays so ExifTool sees the right format.
 */
export function tempPathBeside(target: string): string {
  const ext = path.extname(target).slice(0, 8)
  return path.join(path.dirname(target), `${PREFIX}${randomBytes(6).toString('hex')}${ext}`)
}

export function isOwnTempName(name: string): boolean {
  return STALE_NAME.test(name)
}

type Log = Pick<Console, 'info' | 'warn'>

export interface StaleTempSweeper {
  /** remove our temp files in `dir` that are older than this host; each folder once per run */
  sweep(dir: string): void
}

/** `startedAt`: when this host started (ms); younger files may belong to a capture in flight. */
export function createStaleTempSweeper(startedAt: number, log: Log = console): StaleTempSweeper {
  const swept = new Set<string>()
  return {
    sweep(dir) {
      const key = path.resolve(dir)
      if (swept.has(key)) return
      swept.add(key)
      let names: string[]
      try {
        names = fs.readdirSync(key)
      } catch {
        return // a missing folder fails the capture itself, with its own reason
      }
      for (const name of names) {
        if (!isOwnTempName(name)) continue
        const file = path.join(key, name)
        try {
          const stat = fs.lstatSync(file)
          if (!stat.isFile() || stat.mtimeMs >= startedAt) continue
          fs.rmSync(file)
          log.info('capture: removed a temp file left by an earlier run:', file)
        } catch (error) {
          log.warn('capture: could not remove a stale temp file', file, errorMessage(error))
        }
      }
    },
  }
}
