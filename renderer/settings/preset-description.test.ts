/*
 * Checks the text summary built from a template definition, stored property values and a
 * background, comparing whole lines in their exact order. The definition is written by hand and
 * cast through unknown, so the type checker does not hold it against the full contract.
 * Backgrounds start from the default record, which means the expected filter and padding lines
 * depend on those defaults too.
 */
import { describe, expect, it } from 'vitest'
import type { TplDefinition } from '../templates/tpl-contract'
import { getDefaultBackground } from './default-background'
import { buildPresetDescription } from './preset-description'

// shaped like the white-border template: its labels and defaults, one prop without metadata
const whiteBorder = {
  id: 'tpl-default',
  name: 'TplDefault',
  title: '白色边框',
  props: {
    direction: { type: Number, default: 0, __vn: { label: '排列方向', enums: [] } },
    padding: { type: Number, default: 0.04, __vn: { label: '相框边距' } },
    frameColor: { type: String, default: '#fff', __vn: { label: '相框颜色', type: 'color' } },
    textScale: { type: Number, default: 1, __vn: { label: '文字缩放' } },
    textColor: { type: String, default: '#000', __vn: { label: '文字颜色', type: 'color' } },
    logoColor: { type: Boolean, default: false, __vn: { label: '标志颜色' } },
    logoShadow: { type: Boolean, default: false, __vn: { label: '标志阴影', when: 'never' } },
    internal: { type: String, default: 'x' },
    shadow: { type: String, default: '0 0 0.2rem 0 rgba(0, 0, 0, 0.8)', __vn: { label: '阴影', type: 'shadow' } },
    text1: {
      type: String,
      default: '{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}',
      __vn: { label: '文本 1', type: 'vars-input' },
    },
    text2: { type: String, default: '{DateTimeOriginal}', __vn: { label: '文本 2', type: 'vars-input' } },
  },
} as unknown as TplDefinition

describe('buildPresetDescription', () => {
  it('lists every property with metadata in declaration order, then the background', () => {
    const text = buildPresetDescription(whiteBorder, {}, getDefaultBackground())
    // internal has no __vn and gets no line, while logoShadow is listed although its when is
    // 'never': the builder asks only whether metadata is present.
    expect(text.split('\n')).toEqual([
      '模板参数:',
      '- 排列方向: 0',
      '- 相框边距: 0.04',
      '- 相框颜色: #fff',
      '- 文字缩放: 1',
      '- 文字颜色: #000',
      '- 标志颜色: false',
      '- 标志阴影: false',
      '- 阴影: 0 0 0.2rem 0 rgba(0, 0, 0, 0.8)',
      '- 文本 1: {FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}',
      '- 文本 2: {DateTimeOriginal}',
      '背景:',
      '- 模式: 图片',
      '- 滤镜: blur: 0.4rem,brightness: 100%',
      '- 内边距: 0.2,0.2',
    ])
    expect(text.endsWith('\n')).toBe(false)
  })

  it('prefers stored values and falls back to defaults only for missing or null ones', () => {
    // In binary floating point 0.1 + 0.2 - 0.2 leaves 0.10000000000000003, so any rounding would
    // show. The null textScale takes the default 1, but the empty text2 counts as stored and stays
    // empty.
    const text = buildPresetDescription(
      whiteBorder,
      { padding: 0.1 + 0.2 - 0.2, logoColor: true, textScale: null as unknown as number, text2: '' },
      getDefaultBackground(),
    )
    const lines = text.split('\n')
    expect(lines).toContain('- 相框边距: 0.10000000000000003')
    expect(lines).toContain('- 标志颜色: true')
    expect(lines).toContain('- 文字缩放: 1')
    expect(lines).toContain('- 文本 2: ')
  })

  it.each([
    ['none', ['背景:', '- 模式: 无']],
    ['color', ['背景:', '- 模式: 颜色', '- 颜色: #123456', '- 内边距: 0.2,0.2']],
    ['image', ['背景:', '- 模式: 图片', '- 滤镜: blur: 0.4rem,brightness: 100%', '- 内边距: 0.2,0.2']],
  ] as const)('background mode %s', (mode, tail) => {
    // The colour is set for each mode, yet only 'color' may print it.
    const bg = { ...getDefaultBackground(), mode, color: { rgba: '#123456' } }
    const lines = buildPresetDescription(whiteBorder, {}, bg).split('\n')
    expect(lines.slice(lines.indexOf('背景:'))).toEqual(tail)
  })

  it('keeps an empty line for a template without editable properties', () => {
    const bare = { id: 'tpl-x', name: 'TplX', title: '', props: { a: { type: String, default: '' } } } as unknown as TplDefinition
    const bg = { ...getDefaultBackground(), mode: 'none' as const }
    // The one property has no __vn, so an empty string is pushed in place of the property lines
    // and the join yields two newlines in a row.
    expect(buildPresetDescription(bare, {}, bg)).toBe('模板参数:\n\n背景:\n- 模式: 无')
  })
})
