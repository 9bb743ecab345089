/*
 * Feeds mergeConfig stored values of many kinds, from nothing at all to half-broken records, and
 * checks the complete AppConfig that comes back. A table covers the general repair rules with a
 * partial match, and separate tests use exact equality where an extra key or a changed id would
 * matter. The jpeg and preset fixtures are shared between tests, so merging must leave its input
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '../../bridge/types'
import { createDefaultConfig, mergeConfig } from './config-shape'
import { getDefaultBackground } from './default-background'
import { storedJpegOutput as jpeg, storedPreset as preset } from '../../tests/support/settings-config-fixture'


describe('mergeConfig', () => {
  const defaults = createDefaultConfig()
  // expected names only the fields a case is about. Lists must still match in length, so a broken
  // entry that slips through fails the case: of the five stored output presets only the jpeg and
  // the 800 x 600 png remain, the latter with scale 1 filled in. A retainExif of 'yes' becomes
  // false because only a real true counts.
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
    // toMatchObject ignores keys that expected leaves out, which is what lets the cases stay
    // partial.
    expect(mergeConfig(stored)).toMatchObject(expected)
  })

  it('keeps only the tag names a device of its type may carry', () => {
    const merged = mergeConfig({
      userDevices: [
        { id: 'c', name: 'cam', type: 'camera', exif: { Make: 'NIKON', LensModel: 'x', Orientation: '6', ImageWidth: '1', Model: 'Z 8' } },
        { id: 'l', name: 'lens', type: 'lens', exif: { FNumber: 2.8, Make: 'SONY', LensModel: 'FE 50' } },
      ],
    })
    // Exact equality is needed here, since a partial match would let surplus tags pass. The camera
    // loses LensModel, Orientation and ImageWidth, the lens loses Make, and the number 2.8 comes
    // back as the text '2.8'.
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
    // A sound preset has to come through with every field unchanged, not just its id.
    expect(merged.templatePresets[0]).toEqual(preset('0'))
  })

  it('mends a preset with a broken background instead of dropping it', () => {
    // 'blue' is not a record, so the whole background falls back to the default. _isEditing
    // disappears because the merged preset is built from named fields only. The comparison works
    // because the fixture uses the default background too.
    const merged = mergeConfig({ templatePresets: [{ ...preset('p'), background: 'blue', _isEditing: true }] })
    expect(merged.templatePresets).toEqual([preset('p')])
  })

  it('gives repeated preset and device ids their own ids, so deleting one keeps the other', () => {
    // All ids in the list count as taken before any is changed. The twin of '7' therefore skips
    // '7-2', which the third preset owns, and becomes '7-3'. The first holder of an id keeps it,
    // and the order stays the same.
    const merged = mergeConfig({
      templatePresets: [preset('7'), { ...preset('7'), name: 'twin' }, preset('7-2')],
      userDevices: [
        { id: 'device-1', name: 'a', type: 'camera', exif: {} },
        { id: 'device-1', name: 'b', type: 'lens', exif: {} },
      ],
    })
    expect(merged.templatePresets.map((p) => [p.id, p.name])).toEqual([
      ['7', 'preset 7'],
      ['7-3', 'twin'],
      ['7-2', 'preset 7-2'],
    ])
    // Here '-2' is free, so the second device takes the first suffix tried.
    expect(merged.userDevices.map((d) => d.id)).toEqual(['device-1', 'device-1-2'])
  })

  it('keeps settings it does not know', () => {
    // Unknown top-level keys are copied over as they are, without any check of their kind.
    expect(mergeConfig({ laterSetting: { on: true } })).toMatchObject({ laterSetting: { on: true } })
  })

  it('never shares objects with the stored value', () => {
    const stored = { output: { presets: [jpeg] } }
    const merged = mergeConfig(stored)
    // Writing to the merged preset must not reach the fixture. If readOutputPreset handed back its
    // argument, jpeg.width would turn into 1 for every other user of the fixture.
    merged.output.presets[0].width = 1
    expect(jpeg.width).toBe(1920)
  })
})

