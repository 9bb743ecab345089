// The program's own save folder: the default one, and moving its contents when it changes.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { APP_NAME } from './app-info'
import { isInside, isSameFolder, pathKey, realOrResolved } from './real-path'

type Log = Pick<Console, 'info' | 'warn' | 'error'>

/** The user's documents folder: XDG's on Linux, ~/Documents elsewhere; VANTREL_DOCUMENTS_DIR wins. */
export function getDocumentsDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VANTREL_DOCUMENTS_DIR) return path.resolve(env.VANTREL_DOCUMENTS_DIR)
  const home = os.homedir()
  if (process.platform === 'linux') {
    if (env.XDG_DOCUMENTS_DIR) return env.XDG_DOCUMENTS_DIR
    try {
      const dir = execFileSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 2000 }).trim()
      // xdg-user-dir answers the home folder itself when no documents folder is configured
      if (dir && path.resolve(dir) !== path.resolve(home)) return dir
    } catch {
      // not installed: fall through
    }
  }
  return path.join(home, 'Documents')
}

function checkFolderPath(dir: string, what: string): void {
  if (dir.includes('\0') || !path.isAbsolute(dir)) throw new Error(`${what} must be an absolute folder path: ${dir}`)
}

export interface SaveDirectoryDeps {
  documentsDir?: string
  /**
   * the save folder the stored configuration names: the only folder whose contents may be moved;
   * without it nothing is moved
   */
  configuredDir?: string
  log?: Log
  /** stands in for fs.renameSync in tests */
  rename?: (from: string, to: string) => void
}

// put back what a failed move had already moved, newest first, so no file is left half-way
function undoMoves(moved: [string, string][], rename: (from: string, to: string) => void, log: Log): void {
  for (const [from, to] of moved.reverse()) {
    try {
      rename(to, from)
    } catch (error) {
      log.error(`Could not move ${to} back to ${from}:`, error)
    }
  }
}

function isCrossDevice(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as NodeJS.ErrnoException).code === 'EXDEV'
}

/**
 * Without `newDir`: create and answer the default folder. With `newDir`: create it, and when
 * `oldDir` is given move every entry of it over by renaming. `oldDir` must be the configured
 * save folder. A new folder directly inside the old one stays where it is while the rest moves
 * into it; any other nesting is refused before anything moves. All synchronous on purpose: no
 * other request interleaves with a move.
 */
export function manageSaveDirectory(newDir?: string | null, oldDir?: string | null, deps: SaveDirectoryDeps = {}): string {
  const log = deps.log ?? console
  if (!newDir) {
    const dir = path.join(deps.documentsDir ?? getDocumentsDir(), APP_NAME)
    fs.mkdirSync(dir, { recursive: true })
    return dir
  }
  checkFolderPath(newDir, 'newDir')
  if (!oldDir) {
    fs.mkdirSync(newDir, { recursive: true })
    return newDir
  }
  checkFolderPath(oldDir, 'oldDir')
  try {
    // only the program's own folder is ever emptied, never one a caller merely names
    if (!deps.configuredDir || !isSameFolder(oldDir, deps.configuredDir)) {
      throw new Error(`原目录不是当前的程序保存目录，未移动: ${oldDir}`)
    }
    const target = realOrResolved(newDir)
    const source = realOrResolved(oldDir)
    // directly inside: that one entry stays and the rest moves into it. Deeper, the entry that
    // holds the new folder would have to move into itself; above, the old folder would be
    // emptied over its own parent: refuse both before touching anything
    const directlyInside = pathKey(path.dirname(target)) === pathKey(source)
    if ((isInside(target, source) && !directlyInside) || isInside(source, target)) {
      throw new Error(`新目录与原目录不能互相包含: ${newDir} / ${oldDir}`)
    }
    fs.mkdirSync(newDir, { recursive: true })
    // the same folder under two spellings: nothing to move, and it must not be removed
    if (pathKey(source) === pathKey(target) || !fs.existsSync(source)) return newDir
    const rename = deps.rename ?? fs.renameSync
    const moved: [string, string][] = []
    try {
      for (const name of fs.readdirSync(source)) {
        const oldPath = path.join(source, name)
        const newPath = path.join(target, name)
        if (pathKey(oldPath) === pathKey(target)) {
          log.info('Skipping item that matches newDir: ' + oldPath)
          continue
        }
        if (fs.lstatSync(newPath, { throwIfNoEntry: false })) continue
        log.info('move', oldPath, '->', newPath)
        rename(oldPath, newPath)
        moved.push([oldPath, newPath])
      }
    } catch (error) {
      undoMoves(moved, rename, log)
      if (isCrossDevice(error)) throw new Error(`新目录与原目录不在同一磁盘，无法移动: ${newDir}`)
      throw error
    }
    if (fs.readdirSync(source).length === 0) fs.rmdirSync(source)
    return newDir
  } catch (error) {
    log.error('Failed to move directory contents:', error)
    throw error
  }
}
