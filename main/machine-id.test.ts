/*
 * Checks against a real store in a temporary folder that concurrent first calls create a single id
 * and that it survives reopening.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { getMachineId } from './machine-id'
import { openStore } from './store'

it('makes one id when two callers race, and keeps it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-id-'))
  const store = openStore(dir, 'config', console)
  const sets: unknown[] = []
  const set = store.set.bind(store)
  // Wrapping set counts the writes; equal results alone would not show that the id was stored just
  // once.
  store.set = (key, value) => {
    sets.push(value)
    set(key, value)
  }
  const [a, b] = await Promise.all([getMachineId(store), getMachineId(store)])
  expect(a).toBe(b)
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(sets).toEqual([a])
  expect(await getMachineId(openStore(dir, 'config', console))).toBe(a)
  fs.rmSync(dir, { recursive: true, force: true })
})
