// The installation's random id, made the first time it is asked for and never changed.
import { randomUUID } from 'node:crypto'
import type { SettingsStore } from './store'

const MACHINE_ID_KEY = 'machineId'
const pending = new WeakMap<SettingsStore, Promise<string>>()

function readOrCreate(store: SettingsStore): string {
  const stored = store.get(MACHINE_ID_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = randomUUID()
  store.set(MACHINE_ID_KEY, id)
  return id
}

/** Two callers racing on a fresh store get the same id, and only one is ever stored. */
export function getMachineId(store: SettingsStore): Promise<string> {
  let current = pending.get(store)
  if (!current) {
    current = Promise.resolve().then(() => readOrCreate(store))
    pending.set(store, current)
    // once settled the store itself holds the id (or a failed write may be tried again)
    const settled = () => pending.delete(store)
    current.then(settled, settled)
  }
  return current
}
