// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VnButton from './VnButton.vue'

// Mounts the button with different props and checks its class list, then checks that attributes,
// slot content and click handling from the caller reach the rendered element.
describe('VnButton', () => {
  type Props = { outline?: boolean; icon?: boolean; type?: 'primary' | 'danger' | 'info' }
  it.each<[Props, string[]]>([
    [{}, ['vn-button']],
    [{ outline: true }, ['vn-button', 'vn-button--outline']],
    [{ icon: true }, ['vn-button', 'vn-button--icon']],
    [{ outline: true, type: 'primary' }, ['vn-button', 'vn-button--outline', 'vn-button--primary']],
    [{ type: 'danger' }, ['vn-button', 'vn-button--danger']],
    [{ type: 'info' }, ['vn-button', 'vn-button--info']],
  ])('%o gives the classes %j', (props, classes) => {
    // Both lists are sorted because class order has no meaning here; the exact comparison still
    // catches an extra class. The expected list is copied first, as sort changes an array in
    // place.
    expect(mount(VnButton, { props }).classes().sort()).toEqual([...classes].sort())
  })

  it("puts the caller's title and class on the button and hands the click its mouse event", async () => {
    // Calling preventDefault makes the handler depend on a real event, so a click passed on
    // without one would fail.
    const onClick = vi.fn((event: MouseEvent) => event.preventDefault())
    const wrapper = mount(VnButton, {
      props: { outline: true },
      attrs: { title: '还原', class: 'mr-2', onClick },
      slots: { default: ' 导出 ' },
    })
    expect(wrapper.attributes('title')).toBe('还原')
    expect(wrapper.classes()).toContain('mr-2')
    // text() trims, so the blanks around the slot text do not appear.
    expect(wrapper.text()).toBe('导出')
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(onClick.mock.calls[0][0]).toBeInstanceOf(MouseEvent)
  })
})
