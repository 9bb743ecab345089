// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import VnColorInput from './VnColorInput.vue'
import { mountOwnedInput } from '../../tests/support/owned-input-fixture'
import { flushPendingEdits } from './pending-edits'

// Vitest lifts this call above the imports, so the control loads the stubbed message module from
// the start.
vi.mock('./message', () => ({ vnMessage: vi.fn() }))

type Rec = { color: string }

let wrapper: VueWrapper | undefined
// The fake clock has to be in place before a control is mounted, because the delayed write is
// measured with timers that must start on it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes before the real clock returns, since unmounting itself writes a pending edit
  // and belongs to the faked time. The optional call covers a test that has already unmounted and
  // cleared the variable.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** An owner that stores each report in the record it names, and shows `current`. */
function mountOwned(current: Rec) {
  const owned = mountOwnedInput(VnColorInput, 'color', current)
  wrapper = owned.w
  return owned
}

/**
 * Sets the picker's value first and then fires the input event, because the handler reads the
 * element. The returned promise resolves after Vue has updated the DOM, so callers await it before
 * they check anything.
 */
function pick(w: VueWrapper, hex: string) {
  const input = w.find<HTMLInputElement>('.vn-color-input__picker')
  input.element.value = hex
  return input.trigger('input')
}

describe('VnColorInput reading', () => {
  // Each row is stored text, picker value and alpha. In '#11223380' the last pair is 0x80 = 128,
  // and 128 / 255 shows as 50.196078%. A name, an empty text and hsl() are in no readable form, so
  // they show black at full alpha while the stored text stays as it is.
  it.each([
    ['#fff', '#ffffff', '100%'],
    ['#ffffff', '#ffffff', '100%'],
    ['#ffffffff', '#ffffff', '100%'],
    ['#11223380', '#112233', '50.196078%'],
    ['rgb(10, 20, 30)', '#0a141e', '100%'],
    ['red', '#000000', '100%'],
    ['', '#000000', '100%'],
    ['hsl(0, 100%, 50%)', '#000000', '100%'],
  ])('%j shows %s at %s and writes nothing', async (model, hex, alpha) => {
    const { w, writes } = mountOwned({ color: model })
    expect(w.find<HTMLInputElement>('.vn-color-input__picker').element.value).toBe(hex)
    expect(w.find('.smart-input__display').text()).toBe(alpha)
    // Four times the 500 ms wait, so a write started by mounting would have landed by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(writes).toEqual([])
  })
})

describe('VnColorInput writing', () => {
  it('writes 500 ms after the last change, once for a run of picks', async () => {
    const rec = { color: 'rgb(10, 20, 30)' }
    const { w, writes } = mountOwned(rec)
    for (let i = 0; i < 20; i++) {
      // Adding 16 keeps the hex number at two digits, from 10 up to 23, so each text is a valid
      // six-digit colour. The last pick is i = 19, which gives 35 = 0x23 and thus the blue of 35
      // expected below.
      await pick(w, `#0000${(i + 16).toString(16)}`)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(writes).toEqual([])
    // The loop already let 100 ms pass after the last pick. These 399 ms make 499, and the single
    // one after them reaches 500, which pins the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(399)
    expect(writes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(writes).toEqual([['rgba(0, 0, 35, 1)', rec]])
    // the echo is not read again and starts no write
    await vi.advanceTimersByTimeAsync(2000)
    expect(writes).toHaveLength(1)
  })

  it('writes the alpha as rgba', async () => {
    const rec = { color: 'rgb(10, 20, 30)' }
    const { w, writes } = mountOwned(rec)
    // The alpha is a percentage field that shows its edit box only after a click. Typing 50 and
    // pressing Enter gives 0.5, while the channels 10, 20, 30 survive the trip through the hex
    // form.
    await w.find('.smart-input').trigger('click')
    const input = w.find<HTMLInputElement>('.smart-input__input')
    await input.setValue('50')
    await input.trigger('keydown', { key: 'Enter' })
    await vi.advanceTimersByTimeAsync(500)
    expect(writes).toEqual([['rgba(10, 20, 30, 0.5)', rec]])
    expect(rec.color).toBe('rgba(10, 20, 30, 0.5)')
  })

  it('an outside colour in another form comes back in the written form', async () => {
    const rec = { color: 'rgba(0, 0, 0, 1)' }
    const { writes, show } = mountOwned(rec)
    // The record is changed in place and shown again as the same object, so the control sees a new
    // value and not a switch of records. Unlike a text read at mount, this one is written back in
    // rgba form after the wait.
    rec.color = '#fff'
    await show(rec)
    await vi.advanceTimersByTimeAsync(500)
    expect(writes).toEqual([['rgba(255, 255, 255, 1)', rec]])
  })

  it('an outside change of the same record wins over a pending edit', async () => {
    const rec = { color: 'rgba(0, 0, 0, 1)' }
    const { w, writes, show } = mountOwned(rec)
    await pick(w, '#ff0000')
    // The new text is already in the written form, so no rewriting follows it. An empty list
    // therefore proves that the pending red was dropped.
    rec.color = 'rgba(0, 0, 255, 1)'
    await show(rec)
    await vi.advanceTimersByTimeAsync(500)
    expect(writes).toEqual([])
    expect(rec.color).toBe('rgba(0, 0, 255, 1)')
  })
})

describe('VnColorInput pending edits', () => {
  it('an edit made just before switching records lands in the record it was made on', async () => {
    const a = { color: 'rgba(0, 0, 0, 1)' }
    const b = { color: 'rgba(1, 1, 1, 1)' }
    const { w, writes, show } = mountOwned(a)
    await pick(w, '#ff0000')
    await vi.advanceTimersByTimeAsync(200)
    // Only 200 of the 500 ms have passed, so the switch itself must write the edit, and into the
    // record that was shown when the pick was made.
    await show(b)
    expect(writes).toEqual([['rgba(255, 0, 0, 1)', a]])
    expect(a.color).toBe('rgba(255, 0, 0, 1)')
    // Lets the old timer's moment go by. A timer left running would now put red into the second
    // record.
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.color).toBe('rgba(1, 1, 1, 1)')
    expect(w.find<HTMLInputElement>('.vn-color-input__picker').element.value).toBe('#010101')
  })

  it('switching away and back shows each record again', async () => {
    const a = { color: 'rgba(0, 0, 0, 1)' }
    const b = { color: 'rgba(9, 9, 9, 1)' }
    const { w, show } = mountOwned(a)
    await pick(w, '#ff0000')
    // Waiting the full delay stores red in the first record before the switch, so showing it again
    // has to read #ff0000 from there.
    await vi.advanceTimersByTimeAsync(500)
    await show(b)
    await show(a)
    expect(w.find<HTMLInputElement>('.vn-color-input__picker').element.value).toBe('#ff0000')
  })

  it('flushPendingEdits writes a pending edit at once', async () => {
    const rec = { color: 'rgba(0, 0, 0, 1)' }
    const { w, writes } = mountOwned(rec)
    await pick(w, '#00ff00')
    flushPendingEdits()
    expect(writes).toEqual([['rgba(0, 255, 0, 1)', rec]])
    // The flush must also use up the timer, or the same edit would be written a second time here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(writes).toHaveLength(1)
  })

  it('unmounting writes a pending edit instead of dropping it', async () => {
    const rec = { color: 'rgba(0, 0, 0, 1)' }
    const { w, writes } = mountOwned(rec)
    await pick(w, '#0000ff')
    w.unmount()
    // Cleared so that the afterEach hook does not unmount the same wrapper twice.
    wrapper = undefined
    expect(writes).toEqual([['rgba(0, 0, 255, 1)', rec]])
    await nextTick()
    // An unmounted control must leave nothing behind for a later flush, so the count stays at one.
    flushPendingEdits()
    expect(writes).toHaveLength(1)
  })
})
