// Show a file or folder in the system file manager; nothing is reported back to the page.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import open from 'open'

type Log = Pick<Console, 'warn' | 'error'>

export interface OpenPathDeps {
  /** open a folder in the file manager */
  openFolder?: (dir: string) => Promise<unknown>
  /** show a file selected in its folder */
  revealFile?: (file: string) => Promise<unknown>
  log?: Log
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, (error) => (error ? reject(error as Error) : resolve()))
  })
}

async function defaultRevealFile(file: string): Promise<unknown> {
  if (process.platform === 'darwin') return run('open', ['-R', file])
  // explorer answers exit code 1 even when it worked
  if (process.platform === 'win32') return run('explorer.exe', [`/select,${file}`]).catch(() => undefined)
  // no common way to select a file on Linux: open its folder
  return open(path.dirname(file))
}

export async function openTargetPath(target: string, deps: OpenPathDeps = {}): Promise<void> {
  const log = deps.log ?? console
  const openFolder = deps.openFolder ?? ((dir: string) => open(dir))
  const revealFile = deps.revealFile ?? defaultRevealFile
  let stat: fs.Stats
  try {
    if (typeof target !== 'string' || target.includes('\0')) throw new Error('not a path')
    stat = await fs.promises.stat(target)
  } catch (error) {
    log.error('路径无效或无法访问：', target, error)
    return
  }
  const absolute = path.resolve(target)
  try {
    if (stat.isFile()) await revealFile(absolute)
    else if (stat.isDirectory()) await openFolder(absolute)
    else log.warn('路径不是文件也不是文件夹：', target)
  } catch (error) {
    log.error('路径无效或无法访问：', target, error)
  }
}
