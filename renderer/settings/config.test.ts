/*
 * Checks two things in turn: how mergeConfig turns whatever was stored into a complete
 * configuration, and how that result travels between a Vue cell and the settings store. The merge
 * tests are plain calls, with a table of inputs for the common damage and separate tests where
 * exact output matters. The persistence tests bind a cell to a Map-backed store, edit it, wait
 * with settle and read the stored text back. The jpeg record is shared by both halves, so a test
 * must not alter it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { AppConfig, TemplatePreset } from '../../bridge/types'
import type { BridgeStorage } from '../../bridge/contract'
import { SETTINGS_BACKUP_KEY } from '../../bridge/types'
import { bindConfigToStorage, CONFIG_STORAGE_KEY, createDefaultConfig, mergeConfig, useConfig } from './config'
import { getDefaultBackground } from '../photos/default-background'

/**
 * Valid in every field, so tests can expect the merge to return it unchanged.
 */
function preset(id: string): TemplatePreset {
  return {
    id,
    name: `preset ${id}`,
    templateId: 'tpl-default',
    templateName: 'TplDefault',
    templateProps: { showLogo: true },
    background: getDefaultBackground(),
    fontFamily: 'Arial',
    description: '',
  }
}

/**
 * Complete and valid, so it passes the merge as it is; the list case below spreads it with type
 * 'gif' to get an entry that differs only in its type and is dropped.
 */
const jpeg = { width: 1920, height: 1080, scale: 1, type: 'jpeg' as const, quality: 0.8, isOriginal: true }

describe('mergeConfig', () => {
  const defaults = createDefaultConfig()
  // expected is partial because the comparison ignores properties it does not list, while arrays
  // must still have the same length. That is why dropped list entries show up: five presets go in
  // and two come out, the second keeping its width as the text '800' and gaining scale 1.
  const cases: { name: string; stored: unknown; expected: Partial<AppConfig> }[] = [
    { name: 'nothing stored', stored: undefined, expected: defaults },
    { name: 'null', stored: null, expected: defaults },
    { name: 'broken JSON text', stored: '{"output": {', expected: defaults },
    { name: 'a list instead of a record', stored: [1, 2], expected: defaults },
    {
      name: 'JSON text of a sound record',
      stored: JSON.stringify({ saveDirectory: '/home/u/Vantrel', fonts: { defaultFont: 'Noto Sans' } }),
      expected: { saveDirectory: '/home/u/Vantrel', fonts: { defaultFont: 'Noto Sans' } },
    },
    {
      name: 'missing sections take defaults, the rest is kept',
      stored: { output: { defaultPath: '/exports', retainExif: true } },
      expected: { output: { presets: [], defaultPath: '/exports', retainExif: true }, templatePresets: [], fonts: { defaultFont: '' } },
    },
    {
      name: 'wrong kinds become defaults field by field',
      stored: {
        saveDirectory: 42,
        output: { presets: 'all', defaultPath: null, retainExif: 'yes' },
        templatePresets: { a: 1 },
        userDevices: 'none',
        fonts: 'Arial',
      },
      expected: defaults,
    },
    {
      name: 'broken list entries are dropped, sound ones kept',
      stored: {
        output: { presets: [jpeg, { width: 'x' }, null, { ...jpeg, type: 'gif' }, { width: '800', height: 600, type: 'png' }] },
        userDevices: [
          { id: 'd1', name: 'Z8', type: 'camera', exif: { Make: 'NIKON', Model: 'Z 8', Bad: { x: 1 } } },
          { id: 'd2', name: 'odd', type: 'phone', exif: {} },
        ],
      },
      expected: {
        output: {
          presets: [jpeg, { width: '800', height: 600, type: 'png', scale: 1 }],
          defaultPath: '',
          retainExif: false,
        },
        userDevices: [{ id: 'd1', name: 'Z8', type: 'camera', exif: { Make: 'NIKON', Model: 'Z 8' } }],
      },
    },
    {
      name: 'a preset naming an unknown template is kept, with its missing fields filled',
      stored: { templatePresets: [{ id: 'p1', templateId: 'tpl-gone', templateProps: { a: 1, b: [1] } }], saveDirectory: '/keep' },
      expected: {
        saveDirectory: '/keep',
        templatePresets: [
          {
            id: 'p1',
            name: '',
            templateId: 'tpl-gone',
            templateName: '',
            templateProps: { a: 1 },
            background: getDefaultBackground(),
            fontFamily: '',
            description: '',
          },
        ],
      },
    },
  ]

  it.each(cases)('$name', ({ stored, expected }) => {
    expect(mergeConfig(stored)).toMatchObject(expected)
  })

  // Compared with toEqual, where a leftover tag would fail. LensModel is dropped from the camera
  // but kept on the lens, Make the other way round, and the number 2.8 comes out as the text
  // '2.8'.
  it('keeps only the tag names a device of its type may carry', () => {
    const merged = mergeConfig({
      userDevices: [
        { id: 'c', name: 'cam', type: 'camera', exif: { Make: 'NIKON', LensModel: 'x', Orientation: '6', ImageWidth: '1', Model: 'Z 8' } },
        { id: 'l', name: 'lens', type: 'lens', exif: { FNumber: 2.8, Make: 'SONY', LensModel: 'FE 50' } },
      ],
    })
    expect(merged.userDevices.map((d) => d.exif)).toEqual([
      { Make: 'NIKON', Model: 'Z 8' },
      { FNumber: '2.8', LensModel: 'FE 50' },
    ])
  })

  it('keeps every stored template preset in order, even past the limit for new ones', () => {
    const stored = { templatePresets: Array.from({ length: 12 }, (_, i) => preset(String(i))) }
    const merged = mergeConfig(stored)
    // the limit stops new presets; presets a user already has are never dropped on load
    expect(merged.templatePresets.map((p) => p.id)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'])
    expect(merged.templatePresets[0]).toEqual(preset('0'))
  })

  it('mends a preset with a broken background instead of dropping it', () => {
    // Two faults in one entry: the text 'blue' is replaced by the default background, and the
    // unknown _isEditing field is removed, though unknown settings at the top level are kept.
    const merged = mergeConfig({ templatePresets: [{ ...preset('p'), background: 'blue', _isEditing: true }] })
    expect(merged.templatePresets).toEqual([preset('p')])
  })

  it('gives repeated preset and device ids their own ids, so deleting one keeps the other', () => {
    const merged = mergeConfig({
      templatePresets: [preset('7'), { ...preset('7'), name: 'twin' }, preset('7-2')],
      userDevices: [
        { id: 'device-1', name: 'a', type: 'camera', exif: {} },
        { id: 'device-1', name: 'b', type: 'lens', exif: {} },
      ],
    })
    // The twin cannot become '7-2', because an entry further down already owns that id, so it
    // takes '7-3'. The ids of the whole list therefore have to be known before a new one is
    // picked; otherwise the later '7-2' would lose its own id.
    expect(merged.templatePresets.map((p) => [p.id, p.name])).toEqual([
      ['7', 'preset 7'],
      ['7-3', 'twin'],
      ['7-2', 'preset 7-2'],
    ])
    expect(merged.userDevices.map((d) => d.id)).toEqual(['device-1', 'device-1-2'])
  })

  it('keeps settings it does not know', () => {
    expect(mergeConfig({ laterSetting: { on: true } })).toMatchObject({ laterSetting: { on: true } })
  })

  it('never shares objects with the stored value', () => {
    const stored = { output: { presets: [jpeg] } }
    const merged = mergeConfig(stored)
    // Written into the merged copy only: if the merge passed the entry on by reference, jpeg.width
    // would read 1 here and in the later tests that store it.
    merged.output.presets[0].width = 1
    expect(jpeg.width).toBe(1920)
  })
})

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
  const stored = () => JSON.parse(data.get(CONFIG_STORAGE_KEY) ?? 'null') as AppConfig | null
  return { storage, stored, data }
}

/**
 * Vue queues the watcher instead of running it inside the assignment, so a check straight after an
 * edit would still see the old text. The timer then lets the chained write end, failed ones with
 * their notice included.
 */
async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('configuration persistence', () => {
  it('loads the stored configuration over the first-run values', async () => {
    const { storage } = memoryStorage({ [CONFIG_STORAGE_KEY]: { fonts: { defaultFont: 'Noto Serif' } } })
    const cell = ref(createDefaultConfig())
    // The loaded value is in the cell once this resolves, so the checks need no settle; the
    // write-back of the completed record may still be under way.
    await bindConfigToStorage(cell, storage)
    expect(cell.value.fonts.defaultFont).toBe('Noto Serif')
    expect(cell.value.output.presets).toEqual([])
  })

  it('stores changes in place, a replaced section and a replaced whole value', async () => {
    const { storage, stored } = memoryStorage()
    const cell = ref(createDefaultConfig())
    await bindConfigToStorage(cell, storage)

    cell.value.fonts.defaultFont = 'Microsoft YaHei'
    cell.value.templatePresets.unshift(preset('a'))
    await settle()
    expect(stored()?.fonts.defaultFont).toBe('Microsoft YaHei')
    expect(stored()?.templatePresets.map((p) => p.id)).toEqual(['a'])

    cell.value.templatePresets[0].name = 'renamed'
    await settle()
    expect(stored()?.templatePresets[0].name).toBe('renamed')

    // Whole lists are swapped for new ones here, unlike the unshift above; the filter leaves no
    // preset, and the empty list has to be stored too.
    cell.value.output.presets = [jpeg]
    cell.value.templatePresets = cell.value.templatePresets.filter((p) => p.id !== 'a')
    await settle()
    expect(stored()?.output.presets).toEqual([jpeg])
    expect(stored()?.templatePresets).toEqual([])

    cell.value = { ...createDefaultConfig(), saveDirectory: '/new/place' }
    await settle()
    expect(stored()?.saveDirectory).toBe('/new/place')
  })

  it('tells the user once where the host kept a broken settings file', async () => {
    const { storage, data } = memoryStorage({ [SETTINGS_BACKUP_KEY]: '/data/config.json.broken-2024' })
    const notices: string[] = []
    await bindConfigToStorage(ref(createDefaultConfig()), storage, CONFIG_STORAGE_KEY, (text) => notices.push(text))
    expect(notices).toEqual(['设置文件已损坏，已备份为 /data/config.json.broken-2024'])
    expect(data.has(SETTINGS_BACKUP_KEY)).toBe(false)
    // the next start says nothing
    await bindConfigToStorage(ref(createDefaultConfig()), storage, CONFIG_STORAGE_KEY, (text) => notices.push(text))
    expect(notices).toHaveLength(1)
  })

  it('tells the user when settings cannot be saved, once until a save works again', async () => {
    const { storage, stored } = memoryStorage()
    let readOnly = true
    // Taken before the override; a wrapper that called storage.set would call itself without end.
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
    // The value has to differ from 'A', since the watcher does not run for an assignment that
    // changes nothing.
    cell.value.fonts.defaultFont = 'B'
    await settle()
    expect(notices).toEqual(['设置未能保存，重启后这些更改将丢失（EROFS: read-only file system）'])
    readOnly = false
    // This write still runs because the earlier rejections were caught inside the chain; its
    // success clears the failing flag, so D's failure is told again.
    cell.value.fonts.defaultFont = 'C'
    await settle()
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
    // The binding queues the repair write without waiting for it, hence the settle before the
    // store is read.
    await bindConfigToStorage(ref(createDefaultConfig()), storage)
    await settle()
    expect(stored()?.output).toEqual({ presets: [], defaultPath: '/exports', retainExif: false })
    expect(stored()?.templatePresets).toEqual([preset('a')])
    expect(stored()?.fonts).toEqual({ defaultFont: '' })
  })

  it('hands out one complete cell from the first call, before any bridge exists', () => {
    // Nothing is awaited in this test, so the timer that looks for the bridge cannot run before
    // the checks and the values are the defaults alone.
    const first = useConfig().config
    expect(first.value.output.presets).toEqual([])
    expect(first.value.templatePresets).toEqual([])
    expect(first.value.fonts).toEqual({ defaultFont: '' })
    // Identity matters: a caller that took the ref early must see the stored values when they
    // arrive.
    expect(useConfig().config).toBe(first)
  })
})
