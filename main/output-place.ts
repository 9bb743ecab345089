// Puts a finished output file (written beside its target under a temp name) into place. A file of
// the target's name is replaced, as an earlier export of the same photo and size is, unless it is
// a photo open in the editor. Then, and for a name the page numbered to keep an earlier output of
// its run, the file takes a numbered name that is free at the moment it is linked there; only a
// file this host wrote itself is replaced under a numbered name.
import fs from 'node:fs'
import { freeNameCandidates } from '../bridge/output'

async function lstatOrNull(file: string): Promise<fs.Stats | null> {
  try {
    return await fs.promises.lstat(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/**
 * Give `temp` the name `candidate` only if nothing has it: a hard link fails on any entry of that
 * name. Where the file system has no hard links the name is made exclusively and filled in.
 */
async function takeFreeName(temp: string, candidate: string): Promise<boolean> {
  try {
    await fs.promises.link(temp, candidate)
    return true
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EEXIST') return false
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw error
  }
  try {
    await fs.promises.copyFile(temp, candidate, fs.constants.COPYFILE_EXCL)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw error
  }
}

export interface OutputPlacer {
  /** move `temp` to `target` or the name it takes instead; answers the path the file now has */
  place(temp: string, target: string, numbered: boolean): Promise<string>
}

const identityOf = (stat: fs.Stats) => `${stat.dev}:${stat.ino}`

/**
 * One per host. It remembers the files it has placed, so a numbered name that this host itself
 * wrote earlier (the same run exported again) is replaced like any earlier export, not numbered on.
 */
export function createOutputPlacer(isOpenPhoto: (stat: fs.Stats) => Promise<boolean> | boolean): OutputPlacer {
  const placed = new Set<string>()

  const remember = async (file: string) => {
    const stat = await lstatOrNull(file)
    if (stat) placed.add(identityOf(stat))
    return file
  }

  const replace = async (temp: string, target: string) => {
    // the finished file replaces any earlier one in a single step
    await fs.promises.rename(temp, target)
    return remember(target)
  }

  return {
    async place(temp, target, numbered) {
      const existing = await lstatOrNull(target)
      if (!existing) {
        if (!numbered) return replace(temp, target)
      } else if (!(await isOpenPhoto(existing)) && (!numbered || placed.has(identityOf(existing)))) {
        return replace(temp, target)
      }
      for (const candidate of freeNameCandidates(target, numbered)) {
        if (await takeFreeName(temp, candidate)) {
          await fs.promises.rm(temp, { force: true })
          return remember(candidate)
        }
      }
      throw new Error(`no free numbered name for ${target}`)
    },
  }
}
