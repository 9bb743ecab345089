// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import VnPropsPanel from './VnPropsPanel.vue'
import { FakePhoto, blankTpl, panelHost } from '../../tests/support/side-panel-fixture'
import { useConfig } from '../settings/config'

const tpl = blankTpl

let wrapper: VueWrapper | undefined
// The panel is attached to document.body, so unmounting keeps it out of the body text that a later
// test reads.
afterEach(() => wrapper?.unmount())

async function setup() {
  const { config } = useConfig()
  // Set afresh on each call, because the last test empties this list. The blanks around the lens
  // name are there to show up any trimming.
  config.value.userDevices = [
    { id: 'device-1', name: '我的镜头', type: 'lens', exif: { LensModel: ' 50mm F1.8 ', FNumber: 'f/1.8' } },
    { id: 'device-2', name: '机身', type: 'camera', exif: { Make: 'ACME' } },
  ]
  const { Root, photos } = panelHost(VnPropsPanel)
  wrapper = mount(Root, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  const a = new FakePhoto('a.jpg', { Make: 'Orig', LensModel: 'Kit' }, tpl)
  const b = new FakePhoto('b.jpg', { Make: 'Other' }, tpl)
  photos().push(b)
  // Pushed last, `a` is the photo the panel edits in these tests; `b` is the bystander that must
  // not change.
  photos().push(a)
  // These keys stand for the tags a template read. Model is missing from the EXIF of `a`, so it
  // starts as ''; FNumber is left unregistered, which is what tells the two apply modes apart
  // below.
  for (const k of ['Make', 'LensModel', 'Model']) a.addExifKey(k)
  b.addExifKey('Make')
  await flushPromises()
  return { a, b, w: wrapper }
}

/**
 * Gives typed access to the component's own handlers, so a test can choose and apply a device
 * without working the menu or the dialog buttons.
 */
function vm(w: VueWrapper) {
  return w.findComponent(VnPropsPanel).vm as unknown as {
    handleDeviceChange(id: string): void
    applyDevice(mode: 'current' | 'all'): void
  }
}

describe('parameters panel', () => {
  it('offers exactly the tags the template read, and typing overrides that photo only', async () => {
    const { a, b, w } = await setup()
    const boxes = w.findAll('input.vn-props-text')
    expect(boxes.map((x) => x.attributes('data-tag'))).toEqual(['Make', 'LensModel', 'Model'])
    expect(boxes.map((x) => (x.element as HTMLInputElement).value)).toEqual(['Orig', 'Kit', ''])
    await boxes[0].setValue('Typed')
    expect(a.state.modifiedExif.Make).toBe('Typed')
    expect(b.state.modifiedExif.Make).toBe('Other')
  })

  it('restore puts every listed tag back to the photo value or empty', async () => {
    const { a, w } = await setup()
    a.state.modifiedExif.Make = 'x'
    a.state.modifiedExif.Model = 'y'
    await flushPromises()
    await w.find('.vn-settings-panel__undo').trigger('click')
    // LensModel was never changed and must survive the restore; Model has no photo value to go
    // back to, so 'y' becomes ''.
    expect(a.state.modifiedExif).toMatchObject({ Make: 'Orig', LensModel: 'Kit', Model: '' })
  })

  it.each([
    ['current', { Make: 'Orig', LensModel: ' 50mm F1.8 ', Model: '' }],
    ['all', { Make: 'Orig', LensModel: ' 50mm F1.8 ', Model: '', FNumber: 'f/1.8' }],
  ] as const)('device apply "%s" copies values unchanged onto the current photo only', async (mode, expected) => {
    const { a, b, w } = await setup()
    // Kept as text, since a reference to the live object would always equal itself.
    const before = JSON.stringify(b.state.modifiedExif)
    vm(w).handleDeviceChange('device-1')
    await flushPromises()
    // Searched in the whole body because a dialog may be rendered outside the wrapper's element.
    expect(document.body.textContent).toContain('确定要将选择的lens设备的EXIF信息应用到当前图片吗？')
    vm(w).applyDevice(mode)
    await flushPromises()
    // An exact match, so an extra key fails: 'current' copies LensModel alone, as FNumber is not a
    // listed tag, while 'all' adds FNumber too. Make stays 'Orig' because the lens has no such
    // value.
    expect(a.state.modifiedExif).toEqual(expected)
    expect(JSON.stringify(b.state.modifiedExif)).toBe(before)
    const boxes = w.findAll('input.vn-props-text')
    expect((boxes[1].element as HTMLInputElement).value).toBe(' 50mm F1.8 ')
  })

  it('an unknown device opens nothing; no devices shows the hint', async () => {
    const { a, w } = await setup()
    vm(w).handleDeviceChange('device-404')
    // With an id that matches no device there is nothing to apply, so the values from the setup
    // must stand.
    vm(w).applyDevice('all')
    expect(a.state.modifiedExif).toEqual({ Make: 'Orig', LensModel: 'Kit', Model: '' })
    // Emptied after mounting, so the hint also shows that the panel follows later changes to the
    // settings.
    useConfig().config.value.userDevices = []
    await flushPromises()
    expect(w.text()).toContain('暂无设备(前往设置添加)')
  })
})
