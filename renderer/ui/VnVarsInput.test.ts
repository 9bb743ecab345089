// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Editor } from '@tiptap/core'
import VnVarsInput from './VnVarsInput.vue'
import { vnMessage } from './message'
import { MAX_PASTE_LENGTH } from './vars-text'

vi.mock('./message', () => ({ vnMessage: vi.fn() }))

/**
 * The order counts: the test that inserts from the bar clicks index 4, which is the ISO entry.
 */
const VARS = [
  { value: '{Make}', label: '制造商' },
  { value: '{FocalLength}', label: '焦段' },
  { value: '{FNumber}', label: '光圈' },
  { value: '{ExposureTime}', label: '曝光' },
  { value: '{ISOSpeedRatings}', label: 'ISO' },
]
const DEFAULT_TEXT = '{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}'

let wrapper: VueWrapper | undefined
// Unmounting also takes the field out of the document, to which it was attached. The stub is
// cleared because one test counts its calls exactly.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.mocked(vnMessage).mockClear()
})

/**
 * Mounts the field with a parent that stores each report, so every edit comes back as a prop. The
 * field must recognise this echo, or it would render its own text again. Attaching to the document
 * gives the editor a real place for focus and selection.
 */
function mountField(modelValue: string | undefined) {
  wrapper = mount(VnVarsInput, {
    props: {
      modelValue,
      vars: VARS,
      'onUpdate:modelValue': (v: string) => wrapper!.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Reaches the editor through the component instance, past its public type. The error turns a
 * missing editor into a clear failure instead of a property read on undefined.
 */
function editorOf(w: VueWrapper): Editor {
  const ed = (w.vm as unknown as { editor: Editor | undefined }).editor
  if (!ed) throw new Error('field not created')
  return ed
}

function reports(w: VueWrapper): string[] {
  return (w.emitted('update:modelValue') ?? []).map((a) => a[0] as string)
}

/**
 * Joins the stored token and the visible label of each chip, so one comparison covers both.
 */
function chips(w: VueWrapper): string[] {
  return w.findAll('.vars-tag').map((c) => `${c.attributes('data-value')}=${c.text()}`)
}

/**
 * Builds the paste from a plain event with clipboardData added by hand. As on a real clipboard, a
 * type that is not present gives "". The event is returned so that the caller can see whether its
 * default was prevented.
 */
function paste(ed: Editor, data: Record<string, string>) {
  const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
  Object.defineProperty(event, 'clipboardData', { value: { getData: (type: string) => data[type] ?? '' } })
  ed.view.dom.dispatchEvent(event)
  return event
}

describe('VnVarsInput', () => {
  it('shows tokens as labelled chips and reports nothing until edited', async () => {
    const w = mountField(DEFAULT_TEXT)
    await nextTick()
    expect(chips(w)).toEqual(['{FocalLength}=焦段', '{FNumber}=光圈', '{ExposureTime}=曝光', '{ISOSpeedRatings}=ISO'])
    expect(w.find('.ProseMirror').text()).toContain('s ISO')
    // The chips are written in the same span form that the HTML test at the end reads back, so a
    // change here has to be made on both sides.
    expect(editorOf(w).getHTML()).toBe(
      '<p><span data-w-e-type="vars" data-value="{FocalLength}">焦段</span> <span data-w-e-type="vars" data-value="{FNumber}">光圈</span> ' +
        '<span data-w-e-type="vars" data-value="{ExposureTime}">曝光</span>s ISO<span data-w-e-type="vars" data-value="{ISOSpeedRatings}">ISO</span></p>',
    )
    expect(reports(w)).toEqual([])
  })

  // The rows hold what an editor easily alters: outer and repeated blanks, unbalanced braces,
  // markup characters, a line break and no text at all. Switching there, back and there again must
  // report nothing, and the added X shows that the rest comes out character for character.
  it.each([
    '  lead and trail  ',
    'a   b',
    '{unclosed {Make}',
    '{A}b}',
    '< > & "',
    'one\ntwo',
    '',
  ])('switching to %j and away never rewrites it, and an edit keeps the rest exact', async (text) => {
    const w = mountField(DEFAULT_TEXT)
    await nextTick()
    await w.setProps({ modelValue: text })
    await w.setProps({ modelValue: DEFAULT_TEXT })
    await w.setProps({ modelValue: text })
    expect(reports(w)).toEqual([])
    const ed = editorOf(w)
    ed.commands.focus('end')
    ed.commands.insertContent('X')
    expect(reports(w)).toEqual([`${text}X`])
  })

  it('labels an unoffered token with its inner text', async () => {
    // The second token is "{A}b}": the first closing brace does not end it when another one
    // follows before any new opening brace. With no offered label, a chip shows the token without
    // its outer braces.
    const w = mountField('{LensMake}{A}b}')
    await nextTick()
    expect(chips(w)).toEqual(['{LensMake}=LensMake', '{A}b}=A}b'])
  })

  it('typed braces stay text until the text is shown again from outside', async () => {
    const w = mountField('')
    const ed = editorOf(w)
    ed.commands.focus('end')
    ed.commands.insertContent('{Make}')
    expect(reports(w)).toEqual(['{Make}'])
    // The report holds a full token, yet no chip appears, because chips are made when a text is
    // shown from outside and not while typing.
    expect(chips(w)).toEqual([])
    // the echo is not rendered again
    await nextTick()
    expect(chips(w)).toEqual([])
    // A different text has to come in between, since setting the same one again would not count as
    // a change.
    await w.setProps({ modelValue: 'other' })
    await w.setProps({ modelValue: '{Make}' })
    expect(chips(w)).toEqual(['{Make}=制造商'])
  })

  it('inserts a chip from the bar at the caret', async () => {
    const w = mountField('1/125s ISO')
    const ed = editorOf(w)
    // Position 1 is before the first character of the paragraph, so 7 is right after the six
    // characters of "1/125s".
    ed.commands.setTextSelection(7)
    await w.findAll('.var-item')[4]!.trigger('click')
    expect(reports(w)).toEqual(['1/125s{ISOSpeedRatings} ISO'])
    // The caret must end up behind the new chip, so that further typing follows it.
    ed.commands.insertContent('!')
    expect(reports(w).at(-1)).toBe('1/125s{ISOSpeedRatings}! ISO')
  })

  it('deleting a chip removes its whole token; deleting everything gives ""', async () => {
    const w = mountField('{Make} x')
    const ed = editorOf(w)
    // The chip is a single node that starts at position 1. Deleting it removes the whole token but
    // leaves the blank that followed it.
    ed.commands.setNodeSelection(1)
    ed.commands.deleteSelection()
    expect(reports(w)).toEqual([' x'])
    ed.commands.selectAll()
    ed.commands.deleteSelection()
    expect(reports(w).at(-1)).toBe('')
  })

  it('pastes plain text only, line breaks as one blank', async () => {
    const w = mountField('')
    const ed = editorOf(w)
    ed.commands.focus('end')
    // The run of two line breaks becomes a single blank, and the HTML version is ignored although
    // it is offered too.
    const event = paste(ed, { 'text/plain': 'line one\r\n\r\nline two', 'text/html': '<b>rich</b><img src="x">' })
    expect(event.defaultPrevented).toBe(true)
    expect(reports(w)).toEqual(['line one line two'])
    expect(w.find('.ProseMirror b').exists()).toBe(false)
  })

  it('refuses a huge paste with a reason', async () => {
    const w = mountField('keep')
    const ed = editorOf(w)
    ed.commands.focus('end')
    // One character over the limit is enough: the paste is refused whole, not cut to length.
    paste(ed, { 'text/plain': 'x'.repeat(MAX_PASTE_LENGTH + 1) })
    expect(reports(w)).toEqual([])
    expect(vnMessage).toHaveBeenCalledTimes(1)
    // With no plain text on the clipboard there is nothing to insert, and the HTML is not used in
    // its place.
    paste(ed, { 'text/html': '<img src="x">' })
    expect(reports(w)).toEqual([])
  })

  it('Enter with or without modifiers inserts nothing', async () => {
    const w = mountField('a')
    const ed = editorOf(w)
    ed.commands.focus('end')
    // Shift and Ctrl are tried too, because editors often bind them to a line break of their own.
    // The field must stay a single paragraph, as the count below checks.
    for (const mods of [{}, { shiftKey: true }, { ctrlKey: true }]) {
      const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...mods })
      ed.view.dom.dispatchEvent(e)
      expect(e.defaultPrevented).toBe(true)
    }
    expect(ed.getJSON().content).toHaveLength(1)
    expect(reports(w)).toEqual([])
  })

  it('undo does not reach back past a text shown from outside', async () => {
    const w = mountField('photo A')
    const ed = editorOf(w)
    ed.commands.focus('end')
    ed.commands.insertContent('!')
    // A text from outside starts a new undo history. Otherwise the undo would bring back the first
    // photo's text and report it into the second one.
    await w.setProps({ modelValue: 'photo B' })
    ed.commands.undo()
    expect(reports(w)).toEqual(['photo A!'])
    expect(ed.getText()).toBe('photo B')
  })

  // The first row shows that &amp;amp; is decoded in the token. A span with the type but no value
  // still becomes a chip, yet adds nothing to the text. A span with only a value is no chip, and
  // bold is dropped while its words stay.
  it.each([
    ['<p>x<span data-w-e-type="vars" data-value="{A&amp;B}">标签</span> y</p>', 'x{A&B} y', ['{A&B}=标签']],
    ['<p><span data-w-e-type="vars">无值</span></p>', '', ['=无值']],
    ['<p><b>粗</b><span data-value="{Make}">not a chip</span></p>', '粗not a chip', []],
  ])('reads chips from HTML by their span form: %s', async (html, text, expected) => {
    const w = mountField('')
    const ed = editorOf(w)
    ed.commands.setContent(html)
    await nextTick()
    // Falls back to "" when nothing was reported, as can happen when the text stays empty.
    expect(reports(w).at(-1) ?? '').toBe(text)
    expect(chips(w)).toEqual(expected)
  })
})
