// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import type { ContextMenuItem } from '../../bridge/types'
import type { PhotoListState } from '../types'

// a photo that loads only when the test says so
vi.mock('./vn-photo', () => {
  // Nothing in this class sets isLoaded to true, so a photo stays in its loading state until a
  // test flips the flag. The state is reactive, so such a flip re-renders the strip.
  class FakePhoto {
    /**
     * Differs per instance, so one File added twice still gives two distinct photos.
     */
    readonly id = Math.random()
    readonly name: string
    imgUrl: string
    previewUrl: string
    readonly state = reactive({
      isLoaded: false,
      settings: {},
      loadError: undefined as string | undefined,
      imageError: undefined as string | undefined,
    })
    constructor(readonly file: File) {
      this.name = file.name
      this.imgUrl = `blob:${file.name}`
      // Same address as imgUrl, so the check on the picture's src holds whichever of the two the
      // strip shows.
      this.previewUrl = this.imgUrl
    }
    setSettings() {
      this.state.isLoaded = false
    }
    prioritize() {}
    dispose() {}
  }
  return { VnPhoto: FakePhoto }
})

/**
 * Imported with await after the mock is registered and vue is loaded, so the factory can already
 * use reactive when these modules pull in ./vn-photo.
 */
const { default: VnImageList } = await import('./VnImageList.vue')
const { provideVnPhoto, injectVnPhoto } = await import('./photo-list')

/**
 * Filled in by Probe during each mount, so a test may read it only after mountStrip.
 */
let photos: PhotoListState
/**
 * Each menu handed to showCtxMenu, oldest first; emptied before every test.
 */
let shownMenus: ContextMenuItem[][]

// the list is provided by the host and read back by a sibling of the strip
const Probe = defineComponent({
  // Vue's inject looks in a component's ancestors, not at what the component itself provides, so
  // the host cannot read its own list back and a child has to do it.
  setup() {
    photos = injectVnPhoto()
    return () => null
  },
})

function mountStrip(): VueWrapper {
  const Host = defineComponent({
    setup() {
      provideVnPhoto()
      return () => [h(Probe), h(VnImageList)]
    },
  })
  return mount(Host, { global: { plugins: [ElementPlus] }, attachTo: document.body })
}

/**
 * The content is one letter and no real picture, which is enough because FakePhoto reads only the
 * name.
 */
const files = (...names: string[]) => names.map((name) => new File(['x'], name, { type: 'image/jpeg' }))

/**
 * The array takes the place of a FileList on a hand-made dataTransfer. The extra tick lets the
 * strip render the added photos before a test looks at them.
 */
async function drop(wrapper: VueWrapper, dropped: File[]) {
  const area = wrapper.find('.vn-file-input__inner')
  await area.trigger('drop', { dataTransfer: { files: dropped } })
  await nextTick()
}

const itemTexts = (wrapper: VueWrapper) => wrapper.findAll('.vn-image-list-item').map((item) => item.text())
const names = () => photos.list.value.map((p) => p.name)

/**
 * Gives back the newest captured menu, so the strip has to call showCtxMenu by the time the
 * triggered event has settled.
 */
async function rightClick(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.vn-image-list-item')[index].trigger('contextmenu')
  return shownMenus.at(-1)!
}

/**
 * No real menu opens, so the entry's own click callback is called directly. A label missing from
 * the menu throws here and fails the test instead of passing quietly.
 */
async function choose(menu: ContextMenuItem[], label: string) {
  const item = menu.find((entry) => entry.label === label)!
  item.click?.(item)
  await nextTick()
}

beforeEach(() => {
  shownMenus = []
  window.api = {
    showCtxMenu: vi.fn(async (items: ContextMenuItem[]) => {
      shownMenus.push(items)
      return ''
    }),
  } as unknown as Window['api']
})

// mountStrip attaches to the body, so its markup is removed before the next test.
afterEach(() => {
  delete window.api
  document.body.innerHTML = ''
})

describe('photo strip', () => {
  it('adds dropped files in order, rings the last one and shows each loading until it has loaded', async () => {
    const wrapper = mountStrip()
    await drop(wrapper, files('a.jpg', 'b.jpg', 'c.jpg'))
    expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(itemTexts(wrapper)).toEqual(['加载中...', '加载中...', '加载中...'])
    const items = wrapper.findAll('.vn-image-list-item')
    // The last photo added becomes the current one, here index 2 of 3.
    expect(items.map((item) => item.classes('active'))).toEqual([false, false, true])

    // Only b finishes loading: its cell must switch to the picture while a keeps the loading text,
    // which shows that the state is tracked per photo.
    photos.list.value[1].state.isLoaded = true
    await nextTick()
    expect(wrapper.findAll('.vn-image-list-item')[1].find('img').attributes('src')).toBe('blob:b.jpg')
    expect(wrapper.findAll('.vn-image-list-item')[0].text()).toBe('加载中...')
  })

  it('a drop without files adds nothing', async () => {
    const wrapper = mountStrip()
    await drop(wrapper, [])
    expect(photos.list.value).toHaveLength(0)
  })

  it('selects on click; right click does not select', async () => {
    const wrapper = mountStrip()
    await drop(wrapper, files('a.jpg', 'b.jpg'))
    // The drop left b (index 1) current, so the click has to move the selection to 0, and the
    // right click on 1 must not move it back.
    await wrapper.findAll('.vn-image-list-item')[0].trigger('click')
    expect(photos.currentIndex.value).toBe(0)
    await rightClick(wrapper, 1)
    expect(photos.currentIndex.value).toBe(0)
    expect(wrapper.findAll('.vn-image-list-item')[0].classes('active')).toBe(true)
  })

  // Rows are photo count, clicked index and expected labels. An entry appears only if it would
  // close something: the first photo has no "关闭左侧", the last no "关闭右侧", and a lone photo only
  // "关闭".
  it.each([
    [1, 0, ['关闭']],
    [3, 0, ['关闭', '关闭其他', '关闭右侧', '全部关闭']],
    [3, 1, ['关闭', '关闭其他', '关闭左侧', '关闭右侧', '全部关闭']],
    [3, 2, ['关闭', '关闭其他', '关闭左侧', '全部关闭']],
  ])('with %i photos the menu of photo %i holds %j', async (count, index, labels) => {
    const wrapper = mountStrip()
    await drop(wrapper, files(...['a', 'b', 'c'].slice(0, count).map((n) => `${n}.jpg`)))
    const menu = await rightClick(wrapper, index)
    expect(menu.map((item) => item.label)).toEqual(labels)
    expect(menu.every((item) => !item.id)).toBe(true)
  })

  it('closing to the right of a photo right of the current one keeps the current photo', async () => {
    const wrapper = mountStrip()
    await drop(wrapper, files('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'))
    // The drop made d (index 3) current. Moving to b (1), left of the clicked c (2), means that
    // removing d must leave both the index and the photo alone.
    photos.setCurrentIndex(1)
    await choose(await rightClick(wrapper, 2), '关闭右侧')
    expect(names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(photos.currentVnPhoto.value?.name).toBe('b.jpg')
    expect(wrapper.findAll('.vn-image-list-item').map((item) => item.classes('active'))).toEqual([false, true, false])
  })

  it.each([
    ['关闭', ['a.jpg', 'c.jpg'], 'a.jpg'],
    ['关闭其他', ['b.jpg'], 'b.jpg'],
    ['关闭左侧', ['b.jpg', 'c.jpg'], 'c.jpg'],
    ['全部关闭', [], undefined],
  ])('"%s" on the middle photo with the last one current', async (label, left, current) => {
    const wrapper = mountStrip()
    await drop(wrapper, files('a.jpg', 'b.jpg', 'c.jpg'))
    photos.setCurrentIndex(1)
    // Closing runs with the clicked b current, so its left neighbour a takes over. The other
    // labels run with c current: "关闭其他" removes c and falls to b, while "关闭左侧" keeps c although
    // its index drops from 2 to 1.
    if (label !== '关闭') photos.setCurrentIndex(2)
    await choose(await rightClick(wrapper, 1), label)
    expect(names()).toEqual(left)
    expect(photos.currentVnPhoto.value?.name).toBe(current)
  })

  it('with B current, "关闭右侧" on A leaves A alone and current', async () => {
    const wrapper = mountStrip()
    await drop(wrapper, files('a.jpg', 'b.jpg', 'c.jpg'))
    photos.setCurrentIndex(1)
    // b, the current photo, is among those removed, so the clicked a has to take over.
    await choose(await rightClick(wrapper, 0), '关闭右侧')
    expect(names()).toEqual(['a.jpg'])
    expect(photos.currentVnPhoto.value?.name).toBe('a.jpg')
  })

  it('a photo whose loading failed can still be closed, and a picture that cannot be drawn shows a cell', async () => {
    const wrapper = mountStrip()
    await drop(wrapper, files('text.jpg', 'b.jpg'))
    const broken = photos.list.value[0]
    broken.state.loadError = '无法读取「text.jpg」：不是支持的图片文件'
    // A failed load also ends with isLoaded true. With only loadError set the strip still tries
    // the picture, and the cell text appears after the image's error event, raised by hand below.
    broken.state.isLoaded = true
    await nextTick()
    await wrapper.findAll('.vn-image-list-item')[0].find('img').trigger('error')
    expect(wrapper.findAll('.vn-image-list-item')[0].text()).toBe('无法显示')
    expect(wrapper.findAll('.vn-image-list-item')[0].attributes('title')).toBe(broken.state.loadError)
    await choose(await rightClick(wrapper, 0), '关闭')
    expect(names()).toEqual(['b.jpg'])
  })

  it('a photo whose picture could not be made shows the cell without trying the picture', async () => {
    const wrapper = mountStrip()
    await drop(wrapper, files('broken.heic'))
    const broken = photos.list.value[0]
    // With imageError set as well, no img is rendered at all, so no error event is needed to get
    // the cell.
    broken.state.loadError = broken.state.imageError = '「broken.heic」的 HEIC 图片解码失败'
    broken.state.isLoaded = true
    await nextTick()
    const item = wrapper.findAll('.vn-image-list-item')[0]
    expect(item.find('img').exists()).toBe(false)
    expect(item.text()).toBe('无法显示')
  })

  it('turns a vertical wheel into horizontal scrolling unless Shift is held', async () => {
    const wrapper = mountStrip()
    const strip = wrapper.findComponent(VnImageList)
    const wrap = wrapper.find('.el-scrollbar__wrap').element as HTMLElement
    const scrolled: number[] = []
    // An own property on the element hides the built-in scrollLeft and records every write;
    // reading gives the last write, or 0 at first. A wheel of 120 therefore has to write 0 + 120.
    Object.defineProperty(wrap, 'scrollLeft', {
      get: () => scrolled.at(-1) ?? 0,
      set: (value: number) => scrolled.push(value),
      configurable: true,
    })
    const wheel = (init: { deltaY: number; shiftKey?: boolean }) =>
      ({ shiftKey: false, ...init, preventDefault: vi.fn() }) as unknown as WheelEvent
    const { handleScroll } = strip.vm as unknown as { handleScroll(e: WheelEvent): void }
    const down = wheel({ deltaY: 120 })
    handleScroll(down)
    expect(scrolled).toEqual([120])
    expect(down.preventDefault).toHaveBeenCalled()
    const shifted = wheel({ deltaY: 120, shiftKey: true })
    handleScroll(shifted)
    handleScroll(wheel({ deltaY: 0 }))
    // Counts writes as well as the value: setting 120 again for the Shift or the zero wheel would
    // give [120, 120] and fail.
    expect(scrolled).toEqual([120])
    expect(shifted.preventDefault).not.toHaveBeenCalled()
  })
})

describe('file input', () => {
  it('offers HEIC, HEIF, HIF and image files, several at once, inside its drop area', () => {
    const wrapper = mountStrip()
    const input = wrapper.find('.vn-file-input.mini .vn-file-input__inner input[type="file"]')
    expect(input.attributes('accept')).toBe('.heic,.heif,.hif,image/*')
    expect(input.attributes('multiple')).toBeDefined()
    // A click anywhere in a label activates the file input inside it, so the drop area also opens
    // the file picker.
    expect(wrapper.find('.vn-file-input__inner').element.tagName).toBe('LABEL')
  })

  it('choosing the same file twice adds it twice, and the input is cleared each time', async () => {
    const wrapper = mountStrip()
    const input = wrapper.find('input[type="file"]')
    const element = input.element as HTMLInputElement
    const file = files('same.jpg')[0]
    for (let i = 0; i < 2; i++) {
      // The files property cannot be filled by a script with a plain array, so it is redefined;
      // configurable lets the second round do it again.
      Object.defineProperty(element, 'files', { value: [file], configurable: true })
      await input.trigger('change')
    }
    expect(names()).toEqual(['same.jpg', 'same.jpg'])
    // Browsers fire no change event when the file already selected is picked again, so clearing
    // the input is what lets a repeat choice be noticed.
    expect(element.value).toBe('')
  })
})
