// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import VnInfoPanel from './VnInfoPanel.vue'
import { FakePhoto, panelHost } from '../../tests/support/side-panel-fixture'
import { getTemplate } from '../templates/tpl-registry'

let wrapper: VueWrapper | undefined
// Takes the panel down before the next test mounts its own; `?.` covers a failure before the first
// mount.
afterEach(() => wrapper?.unmount())

describe('photo information panel', () => {
  it('is empty while loading, then lists the 13 main values in order, typed values over read ones', async () => {
    const { Root, photos } = panelHost(VnInfoPanel)
    wrapper = mount(Root, { global: { plugins: [ElementPlus] } })
    expect(wrapper.find('.vn-settings-panel').exists()).toBe(false)
    const a = new FakePhoto('a.jpg', { Make: 'ACME', FNumber: 'f/2.8', ISOSpeedRatings: 200 }, getTemplate('tpl-default'))
    // Cleared before the photo is pushed, so the panel's first render with a photo already meets
    // the loading state: the frame is there but has no rows.
    a.state.isLoaded = false
    photos().push(a)
    await flushPromises()
    expect(wrapper.find('.vn-settings-panel').exists()).toBe(true)
    expect(wrapper.findAll('.vn-info-label')).toHaveLength(0)
    a.state.isLoaded = true
    // Both changes land in one flush, and 'Typed' has to win over the 'ACME' read from the file.
    a.state.modifiedExif.Make = 'Typed'
    await flushPromises()
    const labels = wrapper.findAll('.vn-info-label').map((x) => x.text())
    const values = wrapper.findAll('.vn-info-value').map((x) => x.text())
    expect(labels).toHaveLength(13)
    expect(labels[0]).toBe('相机厂商:')
    expect(labels[12]).toBe('感光度:')
    expect(values[0]).toBe('Typed')
    expect(values[6]).toBe('f/2.8')
    expect(values[12]).toBe('200')
    // A tag the photo lacks keeps its row with an empty value. That is why three tags still give
    // 13 rows, and why the fixed indexes 0, 6 and 12 can be relied on here.
    expect(values[1]).toBe('')
  })

  it('adds the position of a photo taken with one', async () => {
    const { Root, photos } = panelHost(VnInfoPanel)
    wrapper = mount(Root, { global: { plugins: [ElementPlus] } })
    photos().push(new FakePhoto('a.jpg', { Make: 'ACME', GPSPosition: '33.8568° S, 70.6483° W' }, getTemplate('tpl-default')))
    await flushPromises()
    const labels = wrapper.findAll('.vn-info-label').map((x) => x.text())
    // The 13 main rows plus one: the position goes last, at index 13, so the indexes of the main
    // values do not shift. The photo in the test above has no GPSPosition and stays at 13.
    expect(labels).toHaveLength(14)
    expect(labels[13]).toBe('拍摄位置:')
    expect(wrapper.findAll('.vn-info-value')[13].text()).toBe('33.8568° S, 70.6483° W')
  })
})
