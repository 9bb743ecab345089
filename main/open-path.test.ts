/*
 * Runs openTargetPath on a real temporary folder, with the file manager and the log replaced by
 * recorders, so its calls can be compared in order and no window opens.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { openTargetPath } from './open-path'

it('reveals files, opens folders and only logs what it cannot open', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-open-'))
  const file = path.join(dir, 'a.jpg')
  fs.writeFileSync(file, '')
  const calls: string[] = []
  const lines: string[] = []
  const deps = {
    openFolder: async (target: string) => calls.push(`folder ${target}`),
    revealFile: async (target: string) => calls.push(`file ${target}`),
    log: { warn: (...args: unknown[]) => lines.push(args.join(' ')), error: (...args: unknown[]) => lines.push(String(args[0]) + String(args[1])) },
  }
  await openTargetPath(file, deps)
  await openTargetPath(dir, deps)
  await openTargetPath(path.join(dir, 'missing'), deps)
  await openTargetPath('/dev/null', deps)
  expect(calls).toEqual([`file ${file}`, `folder ${dir}`])
  // The error recorder joins only the first two arguments, without a space, which drops the error
  // object; warn joins with one. /dev/null exists but is a device.
  expect(lines).toEqual([`路径无效或无法访问：${path.join(dir, 'missing')}`, '路径不是文件也不是文件夹： /dev/null'])
  fs.rmSync(dir, { recursive: true, force: true })
})
