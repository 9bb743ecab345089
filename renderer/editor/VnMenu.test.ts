// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import type { VnPhotoLike } from '../types'

/**
 * These three mocks are shared by all the tests here and never cleared, so the exact call counts
 * below hold only while no other test fires the same event.
 */
const handleExport = vi.fn(async () => undefined)
const handleExportAll = vi.fn(async () => undefined)
const prepareExport = vi.fn()
/**
 * A shallowRef reacts only when the whole array is replaced, so the tests assign a new list
 * instead of pushing into the old one.
 */
const list = shallowRef<VnPhotoLike[]>([])
const currentIndex = ref(0)
/**
 * With an empty list this is undefined, which is the state the first test relies on.
 */
const currentVnPhoto = computed(() => list.value[currentIndex.value])

vi.mock('../export/export', () => ({ useExport: () => ({ handleExport, handleExportAll, prepareExport }) }))
vi.mock('../photos/photo-list', () => ({ injectVnPhoto: () => ({ list, currentIndex, currentVnPhoto }) }))

/**
 * Vitest lifts vi.mock above the imports but runs its factories only when the mocked module is
 * first loaded. Loading the component here, after the constants exist, lets the factories read
 * them; a static import would run them too early.
 */
const { default: VnMenu } = await import('./VnMenu.vue')

/**
 * Renders the default slot straight away, so what the menu puts inside its dropdown can be found
 * without opening anything.
 */
const SlotStub = defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'app-menu-stub' }, slots.default?.()) })

function render() {
  return mount(VnMenu, {
    global: { stubs: { VnMenuDropdown: SlotStub, VnPresetsDropdown: { template: '<div class="presets-stub" />' } } },
  })
}

const photos = (names: string[]) => names.map((name) => ({ name }) as VnPhotoLike)
const buttonTexts = (w: ReturnType<typeof render>) => w.findAll('.vn-button').map((b) => b.text().trim())

describe('VnMenu', () => {
  it('shows only the menu button while no photo is open', () => {
    list.value = []
    const w = render()
    expect(w.find('.vn-menu__title').exists()).toBe(false)
    expect(w.find('.presets-stub').exists()).toBe(false)
    expect(buttonTexts(w)).toEqual([''])
    expect(w.find('.app-menu-stub .btn-settings').exists()).toBe(true)
  })

  it('shows the shortened name, the full name as tooltip and the position', async () => {
    // The name has 25 characters. The expected title keeps the first 10, then three dots, then the
    // last 14, so only the K is dropped.
    list.value = photos(Array.from({ length: 12 }, (_, i) => (i === 2 ? 'ABCDEFGHIJKLMNOPQRSTU.png' : `p${i}.jpg`)))
    currentIndex.value = 2
    const w = render()
    expect(w.find('.vn-menu__title .name').text()).toBe('ABCDEFGHIJ...LMNOPQRSTU.png')
    expect(w.find('.vn-menu__title').attributes('title')).toBe('ABCDEFGHIJKLMNOPQRSTU.png')
    expect(w.find('.vn-menu__title .index').text()).toBe('3/12')
    // The shown position is the index plus one. The change of index reaches the DOM on the next
    // tick, hence the wait before reading.
    currentIndex.value = 0
    await nextTick()
    expect(w.find('.vn-menu__title .index').text()).toBe('1/12')
    expect(w.find('.vn-menu__title .name').text()).toBe('p0.jpg')
  })

  it('wires the two export buttons', async () => {
    list.value = photos(['a.jpg'])
    currentIndex.value = 0
    const w = render()
    expect(w.find('.presets-stub').exists()).toBe(true)
    const buttons = w.findAll('.vn-button')
    // The last, textless entry is the menu button, the same one that stands alone when no photo is
    // open.
    expect(buttonTexts(w)).toEqual(['导出', '导出全部', ''])
    await buttons[0].trigger('click')
    expect(handleExport).toHaveBeenCalledOnce()
    await buttons[1].trigger('click')
    expect(handleExportAll).toHaveBeenCalledOnce()
  })

  it('readies the export when a button is pointed at or focused', async () => {
    list.value = photos(['a.jpg'])
    const w = render()
    const buttons = w.findAll('.vn-button')
    await buttons[0].trigger('pointerenter')
    await buttons[1].trigger('focus')
    // The argument tells the two apart: false for exporting the current photo, true for exporting
    // all.
    expect(prepareExport.mock.calls).toEqual([[false], [true]])
  })
})
