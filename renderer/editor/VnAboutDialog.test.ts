// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppVersionInfo } from '../../bridge/types'
import type { Api } from '../../bridge/contract'
import { appVersion } from './app-version'
import { appLinks } from './app-links'
import VnAboutDialog from './VnAboutDialog.vue'

/**
 * The two version texts are what matters here: equal texts mean nothing newer is known, different
 * ones mean an update is.
 */
const info = (current: string, latest: string): AppVersionInfo => ({
  currentVersion: current,
  latestVersion: latest,
  downloadLink: 'https://example.org/download',
  changelog: '',
})

// appLinks and appVersion are module-level state that outlives a test. Two empty versions restore
// the "nothing known yet" state that the first test depends on.
afterEach(() => {
  appLinks.repository = ''
  document.body.innerHTML = ''
  delete window.api
  appVersion.value = info('', '')
})

/**
 * Mounts the dialog closed and then opens it through the prop, so the component sees modelValue
 * change from false to true. The flush lets a version request started by opening settle before the
 * assertions read the document.
 */
async function openDialog() {
  const wrapper = mount(VnAboutDialog, { props: { modelValue: false }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  return wrapper
}

describe('about dialog', () => {
  it('asks for the version when none is known yet, so the line never reads a bare "v"', async () => {
    const getAppVersion = vi.fn(async () => info('1.2.0', '1.2.0'))
    window.api = { getAppVersion } as unknown as Api
    const wrapper = await openDialog()
    expect(getAppVersion).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.about-dialog .version')?.textContent?.trim()).toBe('版本：v1.2.0')
    wrapper.unmount()
  })

  it('shows the newer version as a download link and does not ask again', async () => {
    appVersion.value = info('1.2.0', '1.3.0')
    const getAppVersion = vi.fn()
    window.api = { getAppVersion } as unknown as Api
    const wrapper = await openDialog()
    // Both versions are already filled in before opening, so the dialog must use the shared record
    // as it stands.
    expect(getAppVersion).not.toHaveBeenCalled()
    const link = document.querySelector<HTMLAnchorElement>('.about-dialog .version a')
    expect(link?.textContent).toBe('v1.3.0')
    expect(link?.getAttribute('href')).toBe('https://example.org/download')
    wrapper.unmount()
  })

  it.each([
    ['', false],
    ['https://example.org/vantrel', true],
  ])('with the repository address "%s" the disclaimer names the feedback item: %s', async (repository, named) => {
    // appLinks is a plain object, not reactive, so the address has to be set before the dialog
    // renders.
    appLinks.repository = repository
    appVersion.value = info('1.2.0', '1.2.0')
    window.api = { getAppVersion: vi.fn() } as unknown as Api
    const wrapper = await openDialog()
    // A missing disclaimer becomes empty text, which fails the next check. The row expecting false
    // therefore cannot pass just because nothing was rendered.
    const text = document.querySelector('.about-dialog .disclaimer')?.textContent ?? ''
    expect(text).toContain('不构成商业关联或侵权。')
    expect(text.includes('意见反馈')).toBe(named)
    wrapper.unmount()
  })
})
