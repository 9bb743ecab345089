// The save directory change that the settings dialog carries out on save.

export interface DirectoryChange {
  /** the directory in use when the dialog opened ("" when none) */
  oldDir: string
  /** the directory chosen last */
  newDir: string
}

/** Fold another choice into the pending change; coming back to the directory in use clears it. */
export function recordDirectoryChange(pending: DirectoryChange | null, before: string, next: string): DirectoryChange | null {
  const change = pending ? { oldDir: pending.oldDir, newDir: next } : { oldDir: before, newDir: next }
  return change.newDir === change.oldDir ? null : change
}

// Windows paths compare without case and with either slash
function normalise(path: string): string {
  let p = path.trim().replace(/\\/g, '/').replace(/\/{2,}/g, '/')
  if (p.length > 1) p = p.replace(/\/+$/, '')
  return /^[a-zA-Z]:/.test(p) ? p.toLowerCase() : p
}

function isInside(child: string, parent: string): boolean {
  const prefix = parent.endsWith('/') ? parent : `${parent}/`
  return child.startsWith(prefix)
}

/** One directory lies inside the other. */
export function isNestedDirectory(a: string, b: string): boolean {
  if (!a.trim() || !b.trim()) return false
  const na = normalise(a)
  const nb = normalise(b)
  if (na === nb) return false
  return isInside(na, nb) || isInside(nb, na)
}

/**
 * Moving the contents of `oldDir` into `newDir` cannot be done safely: `newDir` lies deeper than
 * directly inside `oldDir` (the entry holding it would move into itself), or `oldDir` lies inside
 * `newDir`. A new directory directly inside the old one is fine: it stays and the rest moves in.
 */
export function isRefusedMove(oldDir: string, newDir: string): boolean {
  if (!isNestedDirectory(oldDir, newDir)) return false
  const nOld = normalise(oldDir)
  const nNew = normalise(newDir)
  if (!isInside(nNew, nOld)) return true
  const rest = nNew.slice(nOld.endsWith('/') ? nOld.length : nOld.length + 1)
  return rest.includes('/')
}

export const NESTED_DIRECTORY_MESSAGE = '新目录与原目录不能互相包含，请选择其他目录'
