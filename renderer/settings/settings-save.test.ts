/*
 * Runs configToSave on a working copy together with the configuration from before the dialog
 * opened. The first case covers an ordinary save: the marks go, typed names stay and the result is
 * detached from its reactive source. The second covers blank names, which come back by preset id
 * when an earlier one exists.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { AppConfig, TemplatePreset } from '../../bridge/types'
import { configToSave } from './settings-save'

function config(presets: Partial<TemplatePreset>[]): AppConfig {
  return {
    saveDirectory: '/s',
    output: { presets: [], defaultPath: '', retainExif: false },
    templatePresets: presets as TemplatePreset[],
    userDevices: [],
    fonts: { defaultFont: '' },
  }
}

describe('configToSave', () => {
  it('drops editing marks, keeps shown names and shares nothing with the working copy', () => {
    const working = reactive(config([{ id: '1', name: '新名字', _isEditing: true }, { id: '2', name: 'b' }]))
    const { config: saved, restoredNames } = configToSave(working, config([{ id: '1', name: '旧名字' }]))
    expect(saved.templatePresets).toEqual([{ id: '1', name: '新名字' }, { id: '2', name: 'b' }])
    expect(restoredNames).toBe(0)
    // Written after the save, so a saved list that still held the working copy's preset objects
    // would show 'changed'.
    working.templatePresets[1].name = 'changed'
    expect(saved.templatePresets[1].name).toBe('b')
  })

  it('gives a blank name back its earlier one', () => {
    // Two spaces trim to nothing and count as blank. Id 9 has no earlier entry, so it stays empty
    // and only one name is counted.
    const working = config([{ id: '1', name: '  ', _isEditing: true }, { id: '9', name: '' }])
    const { config: saved, restoredNames } = configToSave(working, config([{ id: '1', name: '旧名字' }]))
    expect(saved.templatePresets.map((p) => p.name)).toEqual(['旧名字', ''])
    expect(restoredNames).toBe(1)
  })
})
