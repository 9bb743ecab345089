import { beforeEach, describe, expect, it, vi } from 'vitest'

const prompt = vi.fn<(...args: unknown[]) => unknown>()
const confirm = vi.fn<(...args: unknown[]) => unknown>()
const message = vi.fn<(options: unknown) => unknown>()
vi.mock('element-plus', () => ({
  // The arrow functions look up the mocks only when called, so the lifted factory does not touch
  // them before they are created.
  ElMessage: (options: unknown) => message(options),
  ElMessageBox: { prompt: (...args: unknown[]) => prompt(...args), confirm: (...args: unknown[]) => confirm(...args) },
}))

const { vnConfirm, vnMessage, vnPrompt } = await import('./message')

beforeEach(() => {
  // A reset also removes the lasting answers set with mockResolvedValue, which a mere clearing of
  // calls would leave for the next test.
  prompt.mockReset()
  confirm.mockReset()
  message.mockReset()
})

describe('message helpers', () => {
  it('passes every toast option over the text', () => {
    vnMessage('已保存', { type: 'success', duration: 1000 })
    expect(message).toHaveBeenCalledWith({ message: '已保存', type: 'success', duration: 1000 })
  })

  it('prompt gives the typed text, "" when cancelled or closed, and never rejects', async () => {
    prompt.mockResolvedValueOnce({ value: '我的预设', action: 'confirm' })
    expect(await vnPrompt('名称')).toBe('我的预设')
    // An empty text that was confirmed gives the same result as a cancelled prompt, so a caller
    // cannot tell the two apart.
    prompt.mockResolvedValueOnce({ value: '', action: 'confirm' })
    expect(await vnPrompt('名称')).toBe('')
    prompt.mockRejectedValueOnce('cancel')
    expect(await vnPrompt('名称')).toBe('')
    prompt.mockRejectedValueOnce('close')
    expect(await vnPrompt('名称')).toBe('')
  })

  it('prompt and confirm bring the default buttons and class; caller options replace them', async () => {
    prompt.mockResolvedValue({ value: 'x' })
    await vnPrompt('名称', { title: '保存', inputPattern: /\S/, inputErrorMessage: '请输入名称' })
    expect(prompt).toHaveBeenCalledWith('名称', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      customClass: 'vn-prompt',
      title: '保存',
      inputPattern: /\S/,
      inputErrorMessage: '请输入名称',
    })
    confirm.mockResolvedValue('confirm')
    await vnConfirm('删除？', { confirmButtonText: '删除', customClass: 'mine' })
    // Replacement works per option: the caller's button text and class win, while the cancel text
    // it did not give keeps its default.
    expect(confirm).toHaveBeenCalledWith('删除？', { confirmButtonText: '删除', cancelButtonText: '取消', customClass: 'mine' })
  })

  it('confirm gives true when confirmed and false otherwise', async () => {
    confirm.mockResolvedValueOnce('confirm')
    expect(await vnConfirm('确定？')).toBe(true)
    confirm.mockRejectedValueOnce('cancel')
    expect(await vnConfirm('确定？')).toBe(false)
  })
})
