/*
 * Pins how a property's declared type and editing metadata turn into a control, a visibility
 * answer, a default and a template label. One sample component supplies the cases:
 * getEditableProps lists its editable properties, and the control expectations look entries up by
 * key in that list. Visibility is tested on plain stored records. The default and label tests work
 * on the sample itself or on shallow copies with other labels, so the shared object stays as
 * declared for later tests.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { TplDefinition } from './tpl-contract'
import {
  fillTplDefaults,
  getEditableProps,
  getPropControl,
  getTplDefaults,
  getTplOptions,
  isPropHidden,
  type PropControlKind,
} from './tpl-prop-control'

/**
 * Its properties are chosen to land on different branches of getPropControl and of the visibility
 * rule. `utils` and `imgUrl` carry no `__vn`, so they must be missing from the editable list and
 * from the defaults.
 */
const sample = Object.assign(
  defineComponent({
    name: 'TplSample',
    props: {
      utils: { type: Object, default: () => ({}) },
      imgUrl: { type: String },
      direction: { type: Number, default: 0, __vn: { label: '排列方向', enums: [{ label: '自动', value: 0 }] } },
      pos: { type: String, default: '1,1', __vn: { label: '位置', type: 'pos9' } },
      shadow: { type: String, default: '0 0 0.2rem 0 #000', __vn: { label: '阴影', type: 'shadow' } },
      glow: { type: Boolean, default: false, __vn: { label: '文字光晕' } },
      borderColor: { type: String, default: '#fff', __vn: { label: '相框颜色', type: 'color' } },
      fontScale: { type: Number, default: 1, __vn: { label: '文字缩放' } },
      textRotate: { type: Number, default: 3.15, __vn: { label: '文字方向', max: 360 } },
      imgOffsetX: { type: String, default: '50%', __vn: { label: '水平偏移', type: 'number', max: 100, when: 'crop' } },
      crop: { type: Boolean, default: true, __vn: { label: '裁剪图片' } },
      text1: { type: String, default: '{Make}', __vn: { label: '文本 1', type: 'vars-input' } },
      dateFormat: { type: String, default: 'YYYY', __vn: { label: '日期格式', description: 'YYYY-年份' } },
      numEnum: { type: Number, default: 1, __vn: { label: '数枚举', type: 'color', enums: [{ label: 'a', value: 1 }] } },
      offsetTop: {
        type: Number,
        default: 0.1,
        __vn: { label: '顶部偏移', when: (p: Record<string, unknown>) => String(p.pos).startsWith('-1') },
      },
    },
  }),
  { id: 'tpl-sample', title: '样例' },
) as unknown as TplDefinition

describe('property control rule', () => {
  const byKey = Object.fromEntries(getEditableProps(sample).map((e) => [e.key, e]))

  // Order of the checks matters in these rows. `numEnum` is a Number with type 'color' and enums,
  // yet gets 'radio' because enums are looked at first. `imgOffsetX` is declared String but its
  // 'number' marker makes it 'percent'. A missing `min` becomes 0, while a missing `max` stays
  // undefined, as for `fontScale`.
  it.each<[string, PropControlKind, number | undefined, number | undefined]>([
    ['direction', 'radio', undefined, undefined],
    ['pos', 'pos9', undefined, undefined],
    ['shadow', 'shadow', undefined, undefined],
    ['glow', 'switch', undefined, undefined],
    ['borderColor', 'color', undefined, undefined],
    ['fontScale', 'percent', 0, undefined],
    ['textRotate', 'percent', 0, 360],
    ['imgOffsetX', 'percent', 0, 100],
    ['crop', 'switch', undefined, undefined],
    ['text1', 'vars', undefined, undefined],
    ['dateFormat', 'text', undefined, undefined],
    ['numEnum', 'radio', undefined, undefined],
  ])('%s gets %s', (key, kind, min, max) => {
    const c = byKey[key].control
    expect(c.kind).toBe(kind)
    expect(c.min).toBe(min)
    expect(c.max).toBe(max)
  })

  it('lists only props with editing metadata, in declaration order', () => {
    expect(getEditableProps(sample).map((e) => e.key)).toEqual([
      'direction', 'pos', 'shadow', 'glow', 'borderColor', 'fontScale', 'textRotate',
      'imgOffsetX', 'crop', 'text1', 'dateFormat', 'numEnum', 'offsetTop',
    ])
  })

  // The number marker is tested before the Boolean type, so it wins; with the two checks swapped
  // this would be a switch.
  it('a boolean marked as a number is edited in percent', () => {
    expect(getPropControl({ type: Boolean }, { label: 'x', type: 'number' }).kind).toBe('percent')
  })

  it('enum options are handed to the radio group', () => {
    expect(byKey.direction.control.options).toEqual([{ label: '自动', value: 0 }])
  })
})

describe('visibility', () => {
  // A string rule names another key of the stored record, and any falsy value there hides the row.
  // An absent key counts as falsy too, so `{}` hides it although the sample's `crop` defaults to
  // true: the rule sees stored values, not defaults.
  it.each([
    [{ crop: true }, false],
    [{ crop: false }, true],
    [{ crop: 0 }, true],
    [{ crop: '' }, true],
    [{}, true],
  ])('key rule over %o hides: %s', (stored, hidden) => {
    expect(isPropHidden({ label: 'x', when: 'crop' }, stored)).toBe(hidden)
  })

  // A function rule returns whether to show, and isPropHidden negates it. For `pos` '-1,-1' the
  // sample's rule answers true, so the row is not hidden; '1,1' does not start with '-1' and hides
  // it.
  it('function rule follows its answer; no rule shows', () => {
    const meta = getEditableProps(sample).find((e) => e.key === 'offsetTop')!.meta
    expect(isPropHidden(meta, { pos: '-1,-1' })).toBe(false)
    expect(isPropHidden(meta, { pos: '1,1' })).toBe(true)
    expect(isPropHidden({ label: 'x' }, {})).toBe(false)
  })
})

describe('defaults', () => {
  it('gives the defaults of editable props only', () => {
    const d = getTplDefaults(sample)
    expect(d).not.toHaveProperty('utils')
    expect(d).toMatchObject({ direction: 0, pos: '1,1', imgOffsetX: '50%', crop: true, text1: '{Make}' })
  })

  // Presence of the key decides, not its value, so a stored -1 is not replaced by the default 0.
  // `other` survives because the result starts as a copy of the stored record.
  it('fills only missing keys; stored values and foreign keys stay', () => {
    const out = fillTplDefaults({ direction: -1, other: 'kept' }, sample)
    expect(out.direction).toBe(-1)
    expect(out.other).toBe('kept')
    expect(out.fontScale).toBe(1)
  })

  // An empty string counts as missing, since the fallback uses `||`. The copies blank the title,
  // then title and name, which moves the label one step further each time.
  it('labels fall back title, name, file base name', () => {
    const a = Object.assign({}, sample, { title: '' })
    const b = Object.assign({}, sample, { title: '', name: '' })
    expect(getTplOptions([
      { baseName: 'f1', tpl: sample },
      { baseName: 'f2', tpl: a },
      { baseName: 'f3', tpl: b },
    ]).map((o) => o.name)).toEqual(['样例', 'TplSample', 'f3'])
  })
})
