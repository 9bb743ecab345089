/*
 * Runs bindConfigToStorage against a store in memory and follows settings both ways: read into the
 * cell at binding, then written back by a watcher after each change. Writes happen later than the
 * change, so a test has to await settle before it looks at the store. Tests about failures pass
 * their own notice function and collect the texts in place of on-screen messages. The last test
 * covers the shared cell from useConfig, which has to be usable with no storage at all.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { AppConfig } from '../../bridge/types'
import type { BridgeStorage } from '../../bridge/contract'
import { CONFIG_STORAGE_KEY, SETTINGS_BACKUP_KEY } from '../../bridge/types'
import { createDefaultConfig } from './config-shape'
import { bindConfigToStorage } from './config-storage'
import { useConfig } from './config'
import { storedJpegOutput as jpeg, storedPreset as preset } from '../../tests/support/settings-config-fixture'

/**
 * Values are kept as JSON text, as separate copies. A change made in the cell can therefore show
 * up in the store only through a real set call.
 */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const storage: BridgeStorage = {
    get: async <T>(key: string) => (data.has(key) ? (JSON.parse(data.get(key)!) as T) : undefined),
    set: async (key, value) => {
      data.set(key, JSON.stringify(value))
    },
    delete: async (key) => {
      data.delete(key)
    },
  }
  // Reads the text directly, not through storage.get. It gives null while nothing has been
  // written, hence the optional chaining in the tests.
  const stored = () => JSON.parse(data.get(CONFIG_STORAGE_KEY) ?? 'null') as AppConfig | null
  return { storage, stored, data }
}

/**
 * nextTick lets the watcher run and queue its save. The zero timeout then fires after the promise
 * chain, so both the write and any failure notice are done.
 */
async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('configuration persistence', () => {
  it('loads the stored configuration over the first-run values', async () => {
    const { storage } = memoryStorage({ [CONFIG_STORAGE_KEY]: { fonts: { defaultFont: 'Noto Serif' } } })
    const cell = ref(createDefaultConfig())
    await bindConfigToStorage(cell, storage)
    expect(cell.value.fonts.defaultFont).toBe('Noto Serif')
    // The stored record has no output section, so this list comes from the defaults.
    expect(cell.value.output.presets).toEqual([])
  })

  it('stores changes in place, a replaced section and a replaced whole value', async () => {
    const { storage, stored } = memoryStorage()
    const cell = ref(createDefaultConfig())
    // Nothing is stored, so the cell keeps its defaults and binding writes nothing. The first
    // write comes from the changes below.
    await bindConfigToStorage(cell, storage)

    cell.value.fonts.defaultFont = 'Microsoft YaHei'
    cell.value.templatePresets.unshift(preset('a'))
    await settle()
    expect(stored()?.fonts.defaultFont).toBe('Microsoft YaHei')
    expect(stored()?.templatePresets.map((p) => p.id)).toEqual(['a'])

    // This preset was added after binding, so the deep watcher has to follow new list entries too.
    cell.value.templatePresets[0].name = 'renamed'
    await settle()
    expect(stored()?.templatePresets[0].name).toBe('renamed')

    cell.value.output.presets = [jpeg]
    cell.value.templatePresets = cell.value.templatePresets.filter((p) => p.id !== 'a')
    await settle()
    expect(stored()?.output.presets).toEqual([jpeg])
    expect(stored()?.templatePresets).toEqual([])

    // Replacing the whole value must still trigger the watcher, which watches the ref and not the
    // object it first held.
    cell.value = { ...createDefaultConfig(), saveDirectory: '/new/place' }
    await settle()
    expect(stored()?.saveDirectory).toBe('/new/place')
  })

  it('tells the user once where the host kept a broken settings file', async () => {
    const { storage, data } = memoryStorage({ [SETTINGS_BACKUP_KEY]: '/data/config.json.broken-2024' })
    const notices: string[] = []
    await bindConfigToStorage(ref(createDefaultConfig()), storage, CONFIG_STORAGE_KEY, (text) => notices.push(text))
    expect(notices).toEqual(['设置文件已损坏，已备份为 /data/config.json.broken-2024'])
    // The key is deleted once the notice is out. That is what keeps the second binding on the same
    // storage silent.
    expect(data.has(SETTINGS_BACKUP_KEY)).toBe(false)
    // the next start says nothing
    await bindConfigToStorage(ref(createDefaultConfig()), storage, CONFIG_STORAGE_KEY, (text) => notices.push(text))
    expect(notices).toHaveLength(1)
  })

  it('tells the user when settings cannot be saved, once until a save works again', async () => {
    const { storage, stored } = memoryStorage()
    let readOnly = true
    // The original set is held before being replaced, because the new function would otherwise
    // call itself. readOnly is read at each write, so the test can switch failures on and off.
    const set = storage.set
    storage.set = async (key, value) => {
      if (readOnly) throw new Error('EROFS: read-only file system')
      await set(key, value)
    }
    const notices: string[] = []
    const cell = ref(createDefaultConfig())
    await bindConfigToStorage(cell, storage, CONFIG_STORAGE_KEY, (text) => notices.push(text))
    cell.value.fonts.defaultFont = 'A'
    await settle()
    cell.value.fonts.defaultFont = 'B'
    await settle()
    // The saves of 'A' and 'B' both fail, yet only the first is announced.
    expect(notices).toEqual(['设置未能保存，重启后这些更改将丢失（EROFS: read-only file system）'])
    readOnly = false
    cell.value.fonts.defaultFont = 'C'
    await settle()
    // The successful save of 'C' also re-arms the notice, so the failure of 'D' brings the count
    // to two.
    expect(stored()?.fonts.defaultFont).toBe('C')
    readOnly = true
    cell.value.fonts.defaultFont = 'D'
    await settle()
    expect(notices).toHaveLength(2)
  })

  it('writes back a stored value that had to be repaired', async () => {
    const { storage, stored } = memoryStorage({
      [CONFIG_STORAGE_KEY]: { output: { presets: 'all', defaultPath: '/exports' }, templatePresets: [preset('a')] },
    })
    // The test changes nothing itself. Binding saves because the merged value differs from the
    // stored one, and it returns without waiting for that write, so settle is still needed.
    await bindConfigToStorage(ref(createDefaultConfig()), storage)
    await settle()
    expect(stored()?.output).toEqual({ presets: [], defaultPath: '/exports', retainExif: false })
    expect(stored()?.templatePresets).toEqual([preset('a')])
    expect(stored()?.fonts).toEqual({ defaultFont: '' })
  })

  it('hands out one complete cell from the first call, before any bridge exists', () => {
    const first = useConfig().config
    expect(first.value.output.presets).toEqual([])
    expect(first.value.templatePresets).toEqual([])
    expect(first.value.fonts).toEqual({ defaultFont: '' })
    // The same ref has to come back each time, otherwise two callers would edit separate
    // configurations.
    expect(useConfig().config).toBe(first)
  })
})
