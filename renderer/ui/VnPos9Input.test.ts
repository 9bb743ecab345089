// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VnPos9Input from './VnPos9Input.vue'
import VnRadioGroup from './VnRadioGroup.vue'

describe('VnRadioGroup', () => {
  // The number 0 and the text "0" are both present on purpose: a comparison by text or by loose
  // equality would mark two boxes at once.
  const options = [
    { label: '零', value: 0 },
    { label: '文字零', value: '0' },
    { label: '图标', value: 'i', iconClass: 'i-mdi-arrow-up' },
  ]

  it('marks only the box of the same type and value, and emits on every click', async () => {
    const w = mount(VnRadioGroup, { props: { modelValue: '0', options } })
    const items = w.findAll('.vn-radio-group-item')
    expect(items.map((i) => i.classes('is-select'))).toEqual([false, true, false])
    expect(items.map((i) => i.attributes('title'))).toEqual(['零', '文字零', '图标'])
    expect(items[0]!.text()).toBe('零')
    expect(items[2]!.classes()).toContain('is-icon')
    expect(items[2]!.find('.icon-class.i-mdi-arrow-up').exists()).toBe(true)
    await items[1]!.trigger('click')
    await items[0]!.trigger('click')
    // Box 1 was already selected and still reports, and box 0 reports a number, so values pass
    // through without being turned into text.
    expect(w.emitted('update:modelValue')).toEqual([['0'], [0]])
  })

  it('shows no selected box when no value equals the model', () => {
    const w = mount(VnRadioGroup, { props: { modelValue: 'x', options } })
    expect(w.findAll('.is-select')).toHaveLength(0)
  })
})

describe('VnPos9Input', () => {
  // The model reads "x,y" with each part from -1 to 1, and boxes run row by row, so the index is
  // (y + 1) * 3 + (x + 1): "1,1" gives 2 * 3 + 2 = 8. An empty or absent model marks no box, for
  // which findIndex returns -1.
  it.each([
    ['', -1],
    [undefined, -1],
    ['1,1', 8],
    ['-1,-1', 0],
    ['0,0', 4],
  ])('model %j selects box %i', (model, index) => {
    const w = mount(VnPos9Input, { props: { modelValue: model } })
    const items = w.findAll('.vn-radio-group-item')
    expect(items).toHaveLength(9)
    expect(items.findIndex((i) => i.classes('is-select'))).toBe(index)
  })

  it('writes the chosen anchor; the selected one again leaves the value alone', async () => {
    const w = mount(VnPos9Input, { props: { modelValue: '1,1' } })
    const items = w.findAll('.vn-radio-group-item')
    expect(items[8]!.attributes('title')).toBe('右下')
    await items[8]!.trigger('click')
    // VnRadioGroup reports a click on the selected box too, but this control must stay silent
    // then.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // Box 1 is the middle of the top row, so x is 0 and y is -1.
    await items[1]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['0,-1']])
  })
})
