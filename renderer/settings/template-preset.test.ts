/*
 * Takes a look from a photo, stores it as a preset, applies it to other photos or writes it over
 * an existing preset, and checks after each step that no nested object is shared. The cases do
 * this by changing one side afterwards and reading the other. A table at the end covers the
 * length, line break and duplicate rules for new names.
 */
import { describe, expect, it } from 'vitest'
import { reactive, shallowRef } from 'vue'
import type { BackgroundSettings, TemplatePreset } from '../../bridge/types'
import type { PhotoState } from '../types'
import type { TplDefinition } from '../templates/tpl-contract'
import {
  applyPresetToPhoto,
  checkNewPresetName,
  createPreset,
  getCurrentPresetsSetting,
  overwritePreset,
  PRESET_NAME_ERROR,
  PRESET_NAME_TAKEN,
} from './template-preset'

/**
 * The cast allows a definition with just the parts the description and the preset use: the title
 * becomes templateName, and the label turns padding 0.1 into the line "- 相框边距: 0.1".
 */
const tpl = {
  id: 'tpl-default',
  name: 'TplDefault',
  title: '白色边框',
  props: { padding: { type: Number, default: 0.04, __vn: { label: '相框边距' } } },
} as unknown as TplDefinition

/**
 * Returns new nested objects on each call, so a case can write into filters or padding without
 * changing what the next photo starts from.
 */
function background(): BackgroundSettings {
  return {
    mode: 'image',
    color: { rgba: '#ffffff' },
    image: { filters: [{ type: 'blur', value: '0.4rem' }] },
    style: { display: 'flex' },
    padding: [0.2, 0.2],
  }
}

function photoState(): PhotoState {
  return reactive({
    settings: { background: background(), outputs: [{ width: 10, height: 10, scale: 1, type: 'png' }], outputPath: '/out' },
    exif: { Make: 'X' },
    modifiedExif: { Model: 'typed' },
    isLoaded: true,
    templateId: 'tpl-default',
    templateProps: { padding: 0.1 },
    fontFamily: 'Arial',
  }) as PhotoState
}

function photo(state = photoState()) {
  return { state, template: shallowRef(tpl) }
}

describe('template presets', () => {
  it('a new preset shares nothing with the photo it came from', () => {
    const source = photo()
    const preset = createPreset('1', '我的', getCurrentPresetsSetting(source))
    expect(preset).toMatchObject({ id: '1', name: '我的', templateId: 'tpl-default', templateName: '白色边框', fontFamily: 'Arial' })
    expect(preset.description).toContain('- 相框边距: 0.1')
    // Both writes go below the top level, where a shallow copy would still let them reach the
    // preset.
    source.state.templateProps.padding = 0.5
    source.state.settings.background.image.filters[0].value = '9rem'
    expect(preset.templateProps.padding).toBe(0.1)
    expect(preset.background.image.filters[0].value).toBe('0.4rem')
  })

  it('applying to several photos gives each its own copy and keeps their other settings', () => {
    // The template id and font differ from those in photoState, so finding them on b later proves
    // they came from the preset.
    const preset = createPreset('1', '我的', { ...getCurrentPresetsSetting(photo()), templateId: 'tpl-default2', fontFamily: 'Mono' })
    const a = photoState()
    const b = photoState()
    applyPresetToPhoto(preset, a)
    applyPresetToPhoto(preset, b)
    a.settings.background.padding[0] = 3
    a.settings.background.color.rgba = '#000'
    a.templateProps.padding = 0.9
    expect(b.settings.background.padding[0]).toBe(0.2)
    expect(b.settings.background.color.rgba).toBe('#ffffff')
    expect(b.templateProps.padding).toBe(0.1)
    expect(preset.background.padding[0]).toBe(0.2)
    expect(preset.templateProps.padding).toBe(0.1)
    expect(b).toMatchObject({ templateId: 'tpl-default2', fontFamily: 'Mono', modifiedExif: { Model: 'typed' } })
    expect(b.settings.outputPath).toBe('/out')
    expect(b.settings.outputs).toHaveLength(1)
  })

  it('a preset with a damaged background leaves the photo background alone', () => {
    // With a null background the type check fails before mode is read, and the background step is
    // skipped.
    const broken = { ...createPreset('1', 'ab', getCurrentPresetsSetting(photo())), background: null } as unknown as TemplatePreset
    const state = photoState()
    // The fixture starts with 'image', so 'none' can only survive if the background was left
    // untouched.
    state.settings.background.mode = 'none'
    applyPresetToPhoto(broken, state)
    expect(state.settings.background.mode).toBe('none')
  })

  it('overwrite keeps id and name and replaces the look', () => {
    const preset = createPreset('7', '旧的', getCurrentPresetsSetting(photo()))
    const other = photo()
    other.state.settings.background.mode = 'none'
    other.state.templateProps = { padding: 0.3 }
    overwritePreset(preset, getCurrentPresetsSetting(other))
    expect(preset.id).toBe('7')
    expect(preset.name).toBe('旧的')
    expect(preset.description).toContain('- 相框边距: 0.3')
    expect(preset.description).toContain('- 模式: 无')
    other.state.templateProps.padding = 1
    expect(preset.templateProps.padding).toBe(0.3)
  })

  const existing = [{ name: '已有' }] as TemplatePreset[]
  // Length is counted in UTF-16 units and without trimming: two blanks pass as 2, ten Chinese
  // characters pass as 10, eleven fail, and two emoji pass as 4. The duplicate check runs only
  // after the length rule has passed.
  it.each([
    ['ab', true],
    ['一二三四五六七八九十', true],
    ['  ', true],
    ['a', PRESET_NAME_ERROR],
    ['', PRESET_NAME_ERROR],
    ['一二三四五六七八九十一', PRESET_NAME_ERROR],
    ['a\nb', PRESET_NAME_ERROR],
    ['😀😀😀😀😀😀', PRESET_NAME_ERROR], // 12 UTF-16 code units
    ['😀😀', true],
    ['已有', PRESET_NAME_TAKEN],
  ])('name %j → %s', (name, expected) => {
    expect(checkNewPresetName(name, existing)).toBe(expected)
  })
})
