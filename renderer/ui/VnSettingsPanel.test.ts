// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VnSettingsPanel from './VnSettingsPanel.vue'

/**
 * The onUndo key is left out entirely when no handler is given, since the button's presence
 * depends on it. The panel is attached to document.body and there is no shared cleanup, so each
 * test unmounts its own.
 */
function mountPanel(onUndo?: () => void) {
  return mount(VnSettingsPanel, {
    props: { title: '参数', ...(onUndo ? { onUndo } : {}) },
    slots: { default: '<div class="body">内容</div>' },
    attachTo: document.body,
  })
}

/**
 * The open state is read from the header icon's class, not from whether the body is visible.
 */
const isOpen = (w: ReturnType<typeof mountPanel>) => w.find('.icon').classes('is-open')

describe('VnSettingsPanel', () => {
  it('starts closed, opens and closes by its header', async () => {
    const w = mountPanel()
    expect(w.find('.title').text()).toBe('参数')
    expect(isOpen(w)).toBe(false)
    await w.find('.el-collapse-item__header').trigger('click')
    expect(isOpen(w)).toBe(true)
    await w.find('.el-collapse-item__header').trigger('click')
    expect(isOpen(w)).toBe(false)
    w.unmount()
  })

  it('shows no restore button without onUndo', () => {
    const w = mountPanel()
    expect(w.find('.vn-button').exists()).toBe(false)
    w.unmount()
  })

  it('the restore button runs onUndo and never toggles the panel', async () => {
    const onUndo = vi.fn()
    const w = mountPanel(onUndo)
    const button = w.find('.vn-button')
    expect(button.attributes('title')).toBe('还原')
    await button.trigger('click')
    expect(onUndo).toHaveBeenCalledTimes(1)
    // The panel starts closed, so a button click that also counted as a header click would show up
    // here as open.
    expect(isOpen(w)).toBe(false)
    w.unmount()
  })
})
