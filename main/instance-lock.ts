// One host per data folder: a lock record in the folder names the host that holds it. A record
// whose host is gone (killed, crashed) is taken over; a live one stops the second start.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export const LOCK_FILE_NAME = 'host.lock'

export interface LockRecord {
  pid: number
  /** the process's start time as the system keeps it, so a reused pid is not taken for the host */
  started?: string
}

/** How a process is looked at; the real system by default, a table in tests. */
export interface ProcessProbe {
  isAlive(pid: number): boolean
  /** the process's start time, where the system tells it; undefined when it cannot be read */
  startTime(pid: number): string | undefined
}

/** Linux tells a process's start (in clock ticks since boot) in field 22 of /proc/PID/stat. */
function linuxStartTime(pid: number): string | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in parentheses may hold blanks; the fields after it do not
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return fields[19]
  } catch {
    return undefined
  }
}

/** Other Unix systems tell it through ps; asked once per start, so the cost does not matter. */
function psStartTime(pid: number): string | undefined {
  try {
    const text = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5_000 }).trim()
    return text || undefined
  } catch {
    return undefined
  }
}

export const systemProbe: ProcessProbe = {
  isAlive(pid) {
    try {
      process.kill(pid, 0)
      return true
    } catch (error) {
      // the process exists but belongs to someone else
      return (error as NodeJS.ErrnoException).code === 'EPERM'
    }
  },
  startTime(pid) {
    if (process.platform === 'linux') return linuxStartTime(pid)
    if (process.platform === 'win32') return undefined
    return psStartTime(pid)
  },
}

export function parseLockRecord(text: string): LockRecord | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockRecord> | null
    if (!value || !Number.isSafeInteger(value.pid) || (value.pid as number) <= 0) return undefined
    return { pid: value.pid as number, ...(typeof value.started === 'string' ? { started: value.started } : {}) }
  } catch {
    return undefined
  }
}

/** Whether the record names a process that still runs (and is the same process, where that can be told). */
export function holderRuns(record: LockRecord | undefined, probe: ProcessProbe): boolean {
  if (!record || !probe.isAlive(record.pid)) return false
  if (!record.started) return true
  const now = probe.startTime(record.pid)
  return now === undefined || now === record.started
}

export type LockResult = { ok: true; release(): void } | { ok: false; holder: number }

/**
 * Take the data folder's lock for process `pid`. Answers the pid of the host that holds it when
 * one runs. A record left by a host that is gone (or that cannot be read) is replaced.
 */
export function acquireInstanceLock(dataDir: string, pid = process.pid, probe: ProcessProbe = systemProbe): LockResult {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, LOCK_FILE_NAME)
  const started = probe.startTime(pid)
  const own: LockRecord = { pid, ...(started ? { started } : {}) }
  const text = JSON.stringify(own)
  // a stale record is removed in one round and the file made anew in the next
  for (let round = 0; round < 3; round++) {
    try {
      fs.writeFileSync(file, text, { flag: 'wx', mode: 0o600 })
      return {
        ok: true,
        release() {
          // only our own record: a later host may have taken over a lock we had lost
          try {
            if (fs.readFileSync(file, 'utf8') === text) fs.rmSync(file, { force: true })
          } catch {
            // already gone
          }
        },
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    let found: string
    try {
      found = fs.readFileSync(file, 'utf8')
    } catch {
      continue
    }
    const record = parseLockRecord(found)
    if (record && record.pid !== pid && holderRuns(record, probe)) return { ok: false, holder: record.pid }
    // removed only while it still holds what was judged stale, not a record another start just wrote
    try {
      if (fs.readFileSync(file, 'utf8') === found) fs.rmSync(file, { force: true })
    } catch {
      // removed meanwhile
    }
  }
  throw new Error(`could not take the lock ${file}`)
}
