// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import VnOutputPanel from './VnOutputPanel.vue'
import { FakePhoto, blankTpl, fakeApi, panelHost } from '../../tests/support/side-panel-fixture'
import { useConfig } from '../settings/config'

const tpl = blankTpl

/**
 * Kept outside the tests because the panel is mounted into document.body, where one left behind
 * would stay in place for the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Photo a is the one the panel edits and b stands for the others. Their picture sizes differ on
 * purpose, so an entry sized per photo can be told from one merely copied. The photos are added
 * after mounting, and flushing lets the panel catch up before a test queries it.
 */
async function setup() {
  const { Root, photos } = panelHost(VnOutputPanel)
  wrapper = mount(Root, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  const a = new FakePhoto('a.jpg', { ImageWidth: 4000, ImageHeight: 3000 }, tpl)
  const b = new FakePhoto('b.jpg', { ImageWidth: 600, ImageHeight: 900 }, tpl)
  photos().push(b)
  photos().push(a)
  await flushPromises()
  return { a, b, list: photos(), w: wrapper }
}

/**
 * Matches the whole trimmed label, so "应用全部" is not confused with a longer one, and throws by name
 * instead of leaving the caller with undefined.
 */
function button(w: VueWrapper, text: string) {
  const b = w.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

describe('output panel', () => {
  it('stores typed sizes as text and shows why a size cannot be exported', async () => {
    const { a, w } = await setup()
    a.state.settings.outputs = [{ width: 1920, height: 1080, scale: 1, type: 'jpeg', quality: 0.8 }]
    await flushPromises()
    const [width, height] = w.findAll('input.vn-output-box')
    // Each pair is the typed text and whether it must be reported as a problem. Zero, a negative,
    // a fraction, a word and 99999 are all refused; 2048 passes.
    const cases: [string, boolean][] = [
      ['abc', true],
      ['-5', true],
      ['0', true],
      ['99999', true],
      ['12.5', true],
      ['2048', false],
    ]
    for (const [typed, bad] of cases) {
      await width.setValue(typed)
      // Even a refused text is stored exactly as typed: the panel marks it instead of correcting
      // or dropping it.
      expect(a.state.settings.outputs[0].width).toBe(typed)
      expect(w.find('.vn-output-problem').exists()).toBe(bad)
      expect(width.classes('is-invalid')).toBe(bad)
    }
    // The width still holds the valid 2048 from the last case, so the message can only be about
    // the emptied height.
    await height.setValue('')
    expect(w.find('.vn-output-problem').text()).toContain('高')
  })

  it('keeps quality between 0 and 1 and gives a missing one 1', async () => {
    const { a } = await setup()
    a.state.settings.outputs = [
      { width: 10, height: 10, scale: 1, type: 'jpeg', quality: 7 },
      { width: 10, height: 10, scale: 1, type: 'webp', quality: -1 },
      { width: 10, height: 10, scale: 1, type: 'png' },
    ]
    await flushPromises()
    // The limits are written back into the photo's settings, not just displayed: 7 becomes 1, -1
    // becomes 0, and the missing value becomes 1.
    expect(a.state.settings.outputs.map((o) => o.quality)).toEqual([1, 0, 1])
  })

  it('apply to all gives every photo its own entries, photo-size entries sized per photo', async () => {
    const { a, b, w } = await setup()
    a.state.settings.outputs = [
      { width: '800', height: 600, scale: 1, type: 'png', quality: 1 },
      { width: 4000, height: 3000, scale: 1, type: 'jpeg', quality: 1, isOriginal: true },
    ]
    a.state.settings.outputPath = '/out'
    await flushPromises()
    await button(w, '应用全部').trigger('click')
    // The first entry keeps its width as the text '800'. The second is marked isOriginal, so it
    // takes b's own 600 by 900 in place of a's 4000 by 3000.
    expect(b.state.settings.outputs).toEqual([
      { width: '800', height: 600, scale: 1, type: 'png', quality: 1 },
      { width: 600, height: 900, scale: 1, type: 'jpeg', quality: 1, isOriginal: true },
    ])
    expect(b.state.settings.outputPath).toBe('/out')
    // Editing a afterwards proves that b received its own objects; a shared entry would change
    // both photos at once.
    a.state.settings.outputs[0].width = '1'
    expect(b.state.settings.outputs[0].width).toBe('800')
    expect(b.state.settings.outputs[0]).not.toBe(a.state.settings.outputs[0])
  })

  it('save as default refuses a size that cannot be exported, and keeps retainExif', async () => {
    const { a, w } = await setup()
    const { config } = useConfig()
    // Set to true beforehand so the last assertion can show that saving the defaults replaces
    // presets and path without resetting this neighbouring option.
    config.value.output.retainExif = true
    config.value.output.presets = []
    a.state.settings.outputs = [{ width: 'x', height: 10, scale: 1, type: 'jpeg', quality: 1 }]
    await flushPromises()
    await button(w, '存为默认').trigger('click')
    // The width 'x' is no size, so the click must leave the stored presets empty.
    expect(config.value.output.presets).toEqual([])
    a.state.settings.outputs[0].width = '20'
    a.state.settings.outputPath = '/d'
    await flushPromises()
    await button(w, '存为默认').trigger('click')
    expect(config.value.output.presets).toEqual([{ width: '20', height: 10, scale: 1, type: 'jpeg', quality: 1 }])
    // The default must be a copy, or later edits to this photo would silently change it.
    expect(config.value.output.presets[0]).not.toBe(a.state.settings.outputs[0])
    expect(config.value.output.defaultPath).toBe('/d')
    expect(config.value.output.retainExif).toBe(true)
  })

  it('a cancelled folder chooser changes nothing; a chosen one sets photo and default', async () => {
    const { a, w } = await setup()
    const { config } = useConfig()
    // Taken one per click: undefined stands for a cancelled chooser, then a picked folder.
    const answers: (string | undefined)[] = [undefined, '/picked']
    window.api = fakeApi({ openDirectoryDialog: vi.fn(async () => answers.shift()) })
    // Photo and default start from the same known path, so a cancel that overwrote either of them
    // would show.
    a.state.settings.outputPath = '/before'
    config.value.output.defaultPath = '/before'
    await flushPromises()
    await w.find('.vn-output-link').trigger('click')
    await flushPromises()
    expect(a.state.settings.outputPath).toBe('/before')
    expect(config.value.output.defaultPath).toBe('/before')
    await w.find('.vn-output-link').trigger('click')
    await flushPromises()
    expect(a.state.settings.outputPath).toBe('/picked')
    expect(config.value.output.defaultPath).toBe('/picked')
    expect(w.find('.vn-output-path').text()).toBe('/picked')
    // The bridge is a global on window, so it is taken away again for whatever runs next.
    window.api = undefined
  })
})
