// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import VnInput from './VnInput.vue'
import { vnMessage } from './message'

vi.mock('./message', () => ({ vnMessage: vi.fn() }))

let wrapper: VueWrapper | undefined
// The message stub is shared by the whole file. Its calls are cleared after each test because some
// tests check that no message was shown, or look at the first call.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.mocked(vnMessage).mockClear()
})

type Props = InstanceType<typeof VnInput>['$props']

// a parent that stores every report, as owners do
function mountBound(props: Props) {
  // The handler looks up the wrapper when a report arrives, which works because the reports come
  // after mounting has returned. Storing the value matters for tests with several edits: the
  // second arrow key starts from what the first one reported.
  wrapper = mount(VnInput, {
    props: {
      ...props,
      'onUpdate:modelValue': (v: unknown) => wrapper!.setProps({ modelValue: v } as Partial<Props>),
    },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Gives the reported values in order, and an empty list when the control never reported, since
 * emitted() has no entry for the event then.
 */
function reports(w: VueWrapper): unknown[] {
  return (w.emitted('update:modelValue') ?? []).map((args) => args[0])
}

/**
 * Plays the event order of a browser: press, move, release, and then the click that follows a
 * drag. The press is at x = 100, so dx is the distance moved. The modifier keys go on the move
 * only, and the move is sent to the document, not the element.
 */
function drag(w: VueWrapper, dx: number, mods: MouseEventInit = {}) {
  const el = w.find('.smart-input__display').element
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, button: 0 }))
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 100 + dx, ...mods }))
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 100 + dx }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

describe('VnInput dragging', () => {
  // One pixel is one percentage point without a modifier: 50% plus 10 gives 0.6. With Alt it is a
  // tenth, so 3 px to the left turns 40% into 39.7%, written as 0.397rem. With Shift the drag
  // overshoots and stops at max, which is in shown percent: 100 is stored as 1. A missing value
  // counts as 0 and is reported as a plain number.
  it.each([
    ['10px right on 0.5', { modelValue: 0.5 }, 10, {}, 0.6],
    ['shift, clamped to max', { modelValue: 0.5, max: 100 }, 10, { shiftKey: true }, 1],
    ['alt on a rem text', { modelValue: '0.4rem' }, -3, { altKey: true }, '0.397rem'],
    ['"0" with unit rem', { modelValue: '0', unit: 'rem' as const }, 5, {}, '0.05rem'],
    ['missing value writes a number', {}, 20, {}, 0.2],
  ])('%s', async (_name, props, dx, mods, expected) => {
    const w = mountBound({ mode: 'percent', ...props })
    drag(w, dx, mods)
    expect(reports(w)).toEqual([expected])
  })

  it('shows the percentage and does not open the edit box after a drag', async () => {
    const w = mountBound({ mode: 'percent', modelValue: '0.4rem' })
    expect(w.find('.smart-input__display').text()).toBe('40%')
    // The helper ends with a click, which would open the edit box if the control did not tell a
    // drag from a plain click.
    drag(w, 10)
    await w.vm.$nextTick()
    expect(w.find('.smart-input__input').exists()).toBe(false)
    expect(w.find('.smart-input__display').text()).toBe('50%')
  })

  it('opens the edit box on a plain click', async () => {
    // In floating point 0.07 * 100 is 7.000000000000001, so the box showing "7" also proves that
    // the percentage is rounded for display.
    const w = mountBound({ mode: 'percent', modelValue: 0.07 })
    await w.find('.smart-input__display').trigger('mousedown', { button: 0 })
    document.dispatchEvent(new MouseEvent('mouseup'))
    await w.find('.smart-input').trigger('click')
    const input = w.find<HTMLInputElement>('.smart-input__input')
    expect(input.exists()).toBe(true)
    expect(input.element.value).toBe('7')
    expect(reports(w)).toEqual([])
  })
})

describe('VnInput typing', () => {
  // Goes through the whole edit: a click creates the input, the text is set, and Enter commits it.
  async function type(w: VueWrapper, text: string) {
    await w.find('.smart-input').trigger('click')
    const input = w.find<HTMLInputElement>('.smart-input__input')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
  }

  // The typed number is a percentage and the unit of the stored text is kept, so 25 becomes
  // 0.25rem on a rem text but 25% on a percent text. For plain numbers 12.3456789 is divided by
  // 100 and rounded to 0.123457.
  it.each([
    ['40.0 on 0.4rem', { modelValue: '0.4rem' }, '40.0', '0.4rem'],
    ['25 on 0.4rem', { modelValue: '0.4rem' }, '25', '0.25rem'],
    ['25 on a % text', { modelValue: '50%' }, '25', '25%'],
    ['rounded to 6 places', { modelValue: 0.4 }, '12.3456789', 0.123457],
  ])('%s', async (_name, props, text, expected) => {
    const w = mountBound({ mode: 'percent', ...props })
    await type(w, text)
    expect(reports(w)).toEqual([expected])
    expect(vnMessage).not.toHaveBeenCalled()
  })

  it('refuses a text without a number and says why', async () => {
    const w = mountBound({ mode: 'percent', modelValue: '0.4rem' })
    await type(w, 'abc')
    expect(reports(w)).toEqual([])
    expect(vnMessage).toHaveBeenCalledWith('请输入数字', { type: 'warning' })
    // The display falls back to the stored value, so the refused text is not left standing.
    expect(w.find('.smart-input__display').text()).toBe('40%')
  })

  it('clamps a typed number to the bounds and says so', async () => {
    // The bounds are in shown percent while the stored value is a fraction: 150 is held at 100 and
    // reported as 1.
    const w = mountBound({ mode: 'percent', modelValue: 0.8, min: 0, max: 100 })
    await type(w, '150')
    expect(reports(w)).toEqual([1])
    expect(vi.mocked(vnMessage).mock.calls[0]?.[0]).toContain('0% 到 100%')
  })

  it('arrow keys step and show the new value; leaving without typing writes nothing more', async () => {
    const w = mountBound({ mode: 'percent', modelValue: 0.5, step: 1 })
    await w.find('.smart-input').trigger('click')
    const input = w.find<HTMLInputElement>('.smart-input__input')
    // Shift makes the step ten times as large, from 50 to 60, and the plain key then goes back by
    // one to 59. Both are reported at once, so the blur has nothing left to write.
    await input.trigger('keydown', { key: 'ArrowUp', shiftKey: true })
    expect(input.element.value).toBe('60')
    await input.trigger('keydown', { key: 'ArrowDown' })
    expect(input.element.value).toBe('59')
    await input.trigger('blur')
    expect(reports(w)).toEqual([0.6, 0.59])
    expect(w.find('.smart-input__input').exists()).toBe(false)
  })

  it('a click in and out does not rewrite an unrounded value', async () => {
    // Committing the box on blur would round this value to 0.123457, so a blur without typing must
    // not report at all.
    const w = mountBound({ mode: 'percent', modelValue: 0.123456789 })
    await w.find('.smart-input').trigger('click')
    await w.find('.smart-input__input').trigger('blur')
    expect(reports(w)).toEqual([])
  })

  it('number mode types the number itself', async () => {
    // Without the percent mode the bound applies to the number itself: 9 is held at 5, with no
    // division by 100.
    const w = mountBound({ modelValue: 3, max: 5 })
    await type(w, '9')
    expect(reports(w)).toEqual([5])
  })
})
