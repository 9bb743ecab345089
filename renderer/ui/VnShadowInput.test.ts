// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import VnShadowInput from './VnShadowInput.vue'
import { mountOwnedInput } from '../../tests/support/owned-input-fixture'
import { flushPendingEdits } from './pending-edits'

vi.mock('./message', () => ({ vnMessage: vi.fn() }))

type Rec = { shadow: string }

let wrapper: VueWrapper | undefined
// The colour part writes after a delay, so the clock is faked before mounting, and pending timers
// can be run by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** An owner that stores each report in the record it names, and shows `current`. */
function mountOwned(current: Rec) {
  const owned = mountOwnedInput(VnShadowInput, 'shadow', current)
  wrapper = owned.w
  return owned
}

/**
 * The child selectors take only the fields directly inside the container. The colour control has
 * an alpha field of the same class deeper down, which would otherwise be counted as a fifth
 * length.
 */
function shownFields(w: VueWrapper): string[] {
  return w.findAll('.vn-shadow-input__fields > .smart-input .smart-input__display').map((d) => d.text())
}

/** Types a percentage into the n-th length field (0 x, 1 y, 2 blur, 3 spread). */
async function typeField(w: VueWrapper, n: number, text: string) {
  // The index relies on the same direct-child selector, so the four lengths keep the positions 0
  // to 3.
  const field = w.findAll('.vn-shadow-input__fields > .smart-input')[n]!
  await field.trigger('click')
  const input = field.find<HTMLInputElement>('.smart-input__input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
}

describe('VnShadowInput', () => {
  it('reads the default shadow as rem percentages and writes nothing', async () => {
    // A length shows as its number times 100, so 0.2rem reads 20%.
    const { w, writes } = mountOwned({ shadow: '0 0 0.2rem 0 rgba(0, 0, 0, 0.8)' })
    expect(shownFields(w)).toEqual(['0%', '0%', '20%', '0%'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(writes).toEqual([])
  })

  it('keeps the inset word and writes a changed blur as rem', async () => {
    const rec = { shadow: 'inset 1px 2px 3px 4px #000' }
    const { w, writes } = mountOwned(rec)
    // Only the edited length changes its unit: 5 becomes 0.05rem while the px lengths, the word
    // inset and the colour text stay as they were. No time has to pass, because length edits are
    // written at once.
    await typeField(w, 2, '5')
    expect(writes).toEqual([['inset 1px 2px 0.05rem 4px #000', rec]])
  })

  it('a double-blank text is shown and left alone until the first edit, which writes single blanks', async () => {
    const rec = { shadow: '0  0  0.2rem  0  #000' }
    const { w, writes } = mountOwned(rec)
    expect(shownFields(w)).toEqual(['0%', '0%', '20%', '0%'])
    await vi.advanceTimersByTimeAsync(1000)
    // Reading the text does not tidy it. The single blanks appear only when an edit makes the
    // control build the whole text anew.
    expect(writes).toEqual([])
    await typeField(w, 0, '10')
    expect(writes).toEqual([['0.1rem 0 0.2rem 0 #000', rec]])
  })

  it('a shadow with three lengths leaves the fields as they were', async () => {
    // This blur differs from the one in the other record, so the 30% checked below can only be the
    // old value still standing.
    const rec = { shadow: '0 0 0.3rem 0 #000' }
    const { w, writes, show } = mountOwned(rec)
    const other = { shadow: '0 0 0.2rem rgba(0,0,0,0.8)' }
    await show(other)
    expect(shownFields(w)).toEqual(['0%', '0%', '30%', '0%'])
    expect(writes).toEqual([])
  })

  it('blur is held at 0 or more', async () => {
    const rec = { shadow: '0 0 0.2rem 0 #000' }
    const { w, writes } = mountOwned(rec)
    // The value is held at 0 and still written as an edited length, hence "0rem", while the
    // untouched zeros keep their bare form.
    await typeField(w, 2, '-50')
    expect(writes).toEqual([['0 0 0rem 0 #000', rec]])
  })

  // These texts differ from the written form in blanks or in the colour notation. The colour
  // control rewrites such a colour when it changes within one record, so a switch of records must
  // not be taken for that kind of change.
  it.each(['1px  1px 0 0 rgba(0, 0, 0, 0.5)', '1px 1px 0 0 #fff', '0 0 1px 0 #11223380'])(
    'switching to %j does not rewrite it',
    async (text) => {
      const a = { shadow: '0 0 0.2rem 0 rgba(0, 0, 0, 0.8)' }
      const b = { shadow: text }
      const { writes, show } = mountOwned(a)
      await show(b)
      await vi.advanceTimersByTimeAsync(1000)
      expect(writes).toEqual([])
      expect(b.shadow).toBe(text)
    },
  )

  it("a colour edit pending at a switch lands in the old record with the old record's lengths", async () => {
    const a = { shadow: '0 0 0.2rem 0 rgba(0, 0, 0, 0.8)' }
    const b = { shadow: '1px 1px 0 0 rgba(0, 0, 0, 0.5)' }
    // The picker changes the colour only, so the alpha of 0.8 must survive. The edit is still
    // waiting when the switch comes, and it has to be joined with the first record's 0.2rem blur
    // before the second record's lengths are read.
    const { w, writes, show } = mountOwned(a)
    const picker = w.find<HTMLInputElement>('.vn-color-input__picker')
    picker.element.value = '#ff0000'
    await picker.trigger('input')
    await show(b)
    expect(writes).toEqual([['0 0 0.2rem 0 rgba(255, 0, 0, 0.8)', a]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.shadow).toBe('1px 1px 0 0 rgba(0, 0, 0, 0.5)')
    // The px lengths show by their number alone, so 1px reads 100%.
    expect(shownFields(w)).toEqual(['100%', '100%', '0%', '0%'])
  })

  it('flushPendingEdits passes a pending colour on at once', async () => {
    const rec = { shadow: '0 0 0.2rem 0 #000' }
    const { w, writes } = mountOwned(rec)
    const picker = w.find<HTMLInputElement>('.vn-color-input__picker')
    picker.element.value = '#00ff00'
    await picker.trigger('input')
    // The flush has to carry the colour through both controls in one go: the colour part hands
    // over its edit and the shadow text is written before the call returns. Nothing is awaited in
    // between.
    flushPendingEdits()
    expect(writes).toEqual([['0 0 0.2rem 0 rgba(0, 255, 0, 1)', rec]])
  })

  it('the swatch opens and closes the fields', async () => {
    const { w } = mountOwned({ shadow: '0 0 0.2rem 0 #000' })
    // The fields are in the DOM while hidden and only their display style changes, which is why
    // the other tests can reach them without opening the swatch first.
    const fields = w.find<HTMLElement>('.vn-shadow-input__fields')
    expect(fields.element.style.display).toBe('none')
    await w.find('.vn-shadow-input__swatch').trigger('click')
    expect(fields.element.style.display).toBe('')
    await w.find('.vn-shadow-input__swatch').trigger('click')
    expect(fields.element.style.display).toBe('none')
  })
})
