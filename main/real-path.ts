// Comparing folder paths as the file system sees them: links resolved, and letter case ignored
// where the file system ignores it.
import fs from 'node:fs'
import path from 'node:path'

/** The real path where the folder exists; for one not made yet, its nearest existing parent's. */
export function realOrResolved(dir: string): string {
  let existing = path.resolve(dir)
  const rest: string[] = []
  while (!fs.existsSync(existing)) {
    const parent = path.dirname(existing)
    if (parent === existing) return path.resolve(dir)
    rest.unshift(path.basename(existing))
    existing = parent
  }
  try {
    return path.join(fs.realpathSync.native(existing), ...rest)
  } catch {
    return path.resolve(dir)
  }
}

/** A comparable form of a resolved path: Windows and macOS file systems ignore case by default. */
export function pathKey(resolved: string, platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' || platform === 'darwin' ? resolved.toLowerCase() : resolved
}

/** Both name the same folder, once links are resolved. */
export function isSameFolder(a: string, b: string): boolean {
  return pathKey(realOrResolved(a)) === pathKey(realOrResolved(b))
}

/** `inner` lies somewhere below `outer` (not the same folder); both already resolved. */
export function isInside(inner: string, outer: string): boolean {
  const rel = path.relative(pathKey(outer), pathKey(inner))
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel)
}
