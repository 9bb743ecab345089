// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { workingCopyOf } from '../../tests/support/settings-config-fixture'
import type { AppConfig, TemplatePreset } from '../../bridge/types'

// Vitest hoists this call above the imports, so the page and the vnMessage import below get the
// same fake. Nothing appears on screen, and the tests can inspect the messages.
vi.mock('../ui/message', () => ({ vnMessage: vi.fn(), vnPrompt: vi.fn(), vnConfirm: vi.fn() }))

import { vnMessage } from '../ui/message'
import SettingTemplatePresets from './SettingTemplatePresets.vue'

type PageVm = {
  handleSort(index: number, step: -1 | 1): void
  handleDelete(index: number): void
  handleEdit(row: TemplatePreset): void
  handleEditEnd(row: TemplatePreset): void
}

/**
 * Only the id and name vary between presets. The other fields are filled in so that each row is a
 * complete TemplatePreset.
 */
function preset(id: string, name: string): TemplatePreset {
  return {
    id,
    name,
    templateId: 'tpl-default',
    templateName: '白色边框',
    templateProps: {},
    background: { mode: 'none', color: { rgba: '#fff' }, image: { filters: [] }, style: {}, padding: [0, 0] },
    fontFamily: '',
    description: '模板参数:\n- 相框边距: 0.04',
  }
}

function workingCopy(presets: TemplatePreset[]): AppConfig {
  return workingCopyOf({ templatePresets: presets })
}

let wrapper: VueWrapper | undefined
function mountPage(config: AppConfig) {
  wrapper = mount(SettingTemplatePresets, { props: { config }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  return wrapper.vm as unknown as PageVm
}

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  // The fake is shared by the whole module, so calls left from one test would break the check that
  // a good edit shows no message.
  vi.mocked(vnMessage).mockClear()
})

describe('template presets page', () => {
  it('shows the empty text without presets', async () => {
    mountPage(workingCopy([]))
    await flushPromises()
    expect(wrapper!.text()).toContain('配置为空，请从主界面顶部模板配置添加')
  })

  it('moves and deletes rows of the working copy itself', () => {
    const config = workingCopy([preset('1', 'a'), preset('2', 'b'), preset('3', 'c')])
    const page = mountPage(config)
    // Moving the first row up or the last row down would leave the list, so both calls must keep
    // the order 1, 2, 3.
    page.handleSort(0, -1)
    page.handleSort(2, 1)
    expect(config.templatePresets.map((p) => p.id)).toEqual(['1', '2', '3'])
    // Row 1 swaps with row 0, giving 2, 1, 3. The ids are read from the config the test built, so
    // the page has to change that array or replace it on the same object.
    page.handleSort(1, -1)
    expect(config.templatePresets.map((p) => p.id)).toEqual(['2', '1', '3'])
    // The deletion is checked right after the call, with no await, so it has to take effect
    // synchronously.
    page.handleDelete(2)
    expect(config.templatePresets.map((p) => p.id)).toEqual(['2', '1'])
  })

  it('the actions column works on the row it stands in', async () => {
    const config = workingCopy([preset('1', 'a'), preset('2', 'b'), preset('3', 'c')])
    mountPage(config)
    await flushPromises()
    const ids = () => config.templatePresets.map((p) => p.id)
    // Rows are looked up afresh for each click, because the previous click may have moved or
    // removed them.
    const click = async (row: number, action: string) => {
      await wrapper!.findAll('.el-table__body tr.el-table__row')[row].find(`.setting-table__${action}`).trigger('click')
      await flushPromises()
    }
    // The order runs 1,2,3 to 2,1,3 (row 1 up), then 2,3,1 (row 1 down), then 3,1 (row 0 deleted).
    // A button still bound to its row's old position would break one of these steps.
    await click(1, 'up')
    expect(ids()).toEqual(['2', '1', '3'])
    await click(1, 'down')
    expect(ids()).toEqual(['2', '3', '1'])
    await click(0, 'delete')
    expect(ids()).toEqual(['3', '1'])
    await click(1, 'edit')
    // After the deletion row 1 holds the preset with id '1', and the edit flag has to land on that
    // one.
    expect(config.templatePresets[1]._isEditing).toBe(true)
  })

  it('edits a name in a text input of at most 20 characters', async () => {
    const config = workingCopy([preset('1', 'a'), preset('2', 'b')])
    const page = mountPage(config)
    page.handleEdit(config.templatePresets[0])
    await flushPromises()
    const input = wrapper!.find('.setting-template-presets__name-input input')
    expect(input.attributes('maxlength')).toBe('20')
    await input.setValue('新的名字')
    // Typing changes the stored name at once, before the blur. The old name therefore has to be
    // remembered when editing starts.
    expect(config.templatePresets[0].name).toBe('新的名字')
    await input.trigger('blur')
    // The flag has to be removed from the preset altogether: a key left behind with the value
    // false would fail this check.
    expect(config.templatePresets[0]).not.toHaveProperty('_isEditing')
    expect(wrapper!.find('.setting-template-presets__name-input').exists()).toBe(false)
    expect(vnMessage).not.toHaveBeenCalled()
  })

  // The first name is empty, the second belongs to the other preset. Both are refused when the
  // edit ends.
  it.each([
    ['', '配置模板名称不能为空，已恢复原名称'],
    ['b', '已存在同名配置模板，已恢复原名称'],
  ])('an edit ending with %j gives the old name back with a message', (name, message) => {
    const config = workingCopy([preset('1', 'a'), preset('2', 'b')])
    const page = mountPage(config)
    const row = config.templatePresets[0]
    // handleEdit comes before the name changes, since this is the last moment the old name 'a' can
    // be read from the row. The assignment after it stands in for typing.
    page.handleEdit(row)
    row.name = name
    page.handleEditEnd(row)
    expect(row.name).toBe('a')
    expect(vnMessage).toHaveBeenCalledWith(message, { type: 'warning' })
  })
})
