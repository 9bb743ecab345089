// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import VnProgress from './VnProgress.vue'

/**
 * The dialog is visible unless a test passes its own visible value, because the given props are
 * spread last.
 */
function render(props: Record<string, unknown>) {
  return mount(VnProgress, { props: { visible: true, ...props }, global: { plugins: [ElementPlus] } })
}

/**
 * Reads the percentage from the bar's inline style as text without the sign, or undefined when
 * there is none.
 */
const barWidth = (w: ReturnType<typeof render>) =>
  w.find('.el-progress-bar__inner').attributes('style')?.match(/width: ([\d.]+)%/)?.[1]

describe('VnProgress', () => {
  // A run counts as done when current equals total, which includes 0 of 0; that row must give a
  // width of 0, although 0/0 is not a number. One of three stays unrounded at 33.33 and so on.
  it.each([
    [0, 3, 'a.jpg', '正在处理第 0/3 张 (a.jpg)', '0', '取消'],
    [1, 3, 'b.jpg', '正在处理第 1/3 张 (b.jpg)', '33.33333333333333', '取消'],
    [3, 3, 'c.jpg', '已处理 3 张', '100', '完成'],
    [0, 0, '', '已处理 0 张', '0', '完成'],
  ])('%i of %i', (current, total, filename, text, width, button) => {
    const w = render({ current, total, filename })
    expect(w.find('.vn-progress-dialog').text()).toContain(text)
    expect(barWidth(w)).toBe(width)
    expect(w.find('button, .vn-button').text().trim()).toBe(button)
  })

  it('calls cancel while running and finish once done', async () => {
    const onCancel = vi.fn()
    const onFinish = vi.fn()
    const w = render({ current: 0, total: 1, filename: 'a.jpg', onCancel, onFinish })
    await w.find('.vn-button').trigger('click')
    expect(onCancel).toHaveBeenCalledOnce()
    // Reaching the total turns the same button from cancel into finish. The last check shows that
    // the second click did not call cancel again.
    await w.setProps({ current: 1 })
    await w.find('.vn-button').trigger('click')
    expect(onFinish).toHaveBeenCalledOnce()
    expect(onCancel).toHaveBeenCalledOnce()
  })

  it('shows what failed once the run is over, and stays mounted while hidden', async () => {
    const w = render({ current: 1, total: 1, summary: '已写入 0 个文件；未完成：a.jpg（导出需要桌面程序）' })
    expect(w.text()).toContain('导出需要桌面程序')
    await w.setProps({ visible: false })
    // Hiding only sets display to none, so the element must still be found.
    expect(w.find('.vn-progress').exists()).toBe(true)
    expect(w.find<HTMLElement>('.vn-progress').element.style.display).toBe('none')
  })
})
