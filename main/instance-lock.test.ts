/*
 * Checks which existing lock records stop a start and which are replaced, and that a release
 * spares a record it did not write. Each test works in its own temporary folder, removed
 * afterwards. Fixed process tables replace the system's, except in the last test, which asks the
 * real one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { acquireInstanceLock, LOCK_FILE_NAME, type ProcessProbe } from './instance-lock'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next clean-up starts from
  // none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function dataDir(lock?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lock-'))
  dirs.push(dir)
  if (lock !== undefined) fs.writeFileSync(path.join(dir, LOCK_FILE_NAME), lock)
  return dir
}

/** Processes 100 (started at "5") and 200 (start time unknown) run; nothing else does. */
const probe: ProcessProbe = {
  isAlive: (pid) => pid === 100 || pid === 200 || pid === 300,
  // 300 is the pid the tests lock as, so a taken lock stores started "9".
  startTime: (pid) => ({ 100: '5', 300: '9' })[pid],
}

describe('acquireInstanceLock', () => {
  // Pid 100 recorded with "4" is alive but the probe answers "5", so the record is stale; pid 200
  // has no readable start time, so being alive is enough to refuse.
  it.each([
    ['no record', undefined, true],
    ['a record of a process that is gone', '{"pid":4242,"started":"1"}', true],
    ['a record whose pid now belongs to a later process', '{"pid":100,"started":"4"}', true],
    ['an unreadable record', 'garbage', true],
    ['a record without a pid', '{"started":"5"}', true],
    ['a running host', '{"pid":100,"started":"5"}', false],
    ['a running host whose start time cannot be read', '{"pid":200,"started":"7"}', false],
    ['a running host of an older record without a start time', '{"pid":200}', false],
  ])('with %s: taken = %s', (_case, record, taken) => {
    const dir = dataDir(record)
    const result = acquireInstanceLock(dir, 300, probe)
    expect(result.ok).toBe(taken)
    const stored = fs.readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8')
    if (result.ok) expect(JSON.parse(stored)).toEqual({ pid: 300, started: '9' })
    else {
      expect(result.holder).toBe((JSON.parse(record!) as { pid: number }).pid)
      expect(stored).toBe(record)
    }
  })

  it('release removes its own record only', () => {
    const dir = dataDir()
    const first = acquireInstanceLock(dir, 300, probe)
    if (!first.ok) throw new Error('not taken')
    first.release()
    expect(fs.existsSync(path.join(dir, LOCK_FILE_NAME))).toBe(false)

    const again = acquireInstanceLock(dir, 300, probe)
    if (!again.ok) throw new Error('not taken')
    // a later host took the folder over after ours was judged gone
    fs.writeFileSync(path.join(dir, LOCK_FILE_NAME), '{"pid":100,"started":"5"}')
    // The file no longer equals the text this lock wrote for pid 300, so release leaves it.
    again.release()
    expect(fs.readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8')).toBe('{"pid":100,"started":"5"}')
  })

  it('tells the real system a live process from a gone one', () => {
    const dir = dataDir(JSON.stringify({ pid: process.pid }))
    // The pid must differ from the recorded one, because a record bearing the caller's own pid is
    // replaced, not refused.
    const result = acquireInstanceLock(dir, process.pid + 1_000_000)
    expect(result).toMatchObject({ ok: false, holder: process.pid })
  })
})
