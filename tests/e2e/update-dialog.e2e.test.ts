// The update dialog against a real local update service, through the real host and bridge.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pkg from '../../package.json'
import { startHost, type HostHandle } from './harness'

const running = pkg.version
const [major, minor] = running.split('.').map(Number)
/**
 * Derived from the package version so the test survives version bumps: 1.4.2 gives 1.5.0, which is
 * newer whatever the patch number.
 */
const newer = `${major}.${minor + 1}.0`

let service: Server
let host: HostHandle
/**
 * Counts every request to the service, so a test can compare the value before and after opening
 * the dialog.
 */
let requests = 0
/**
 * Serialized when a request arrives, not when the service starts: each test sets its list before
 * it opens the dialog.
 */
let releases: unknown = []

beforeAll(async () => {
  service = createServer((req, res) => {
    requests++
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(releases))
  })
  // The port is known only after listening begins, and the host gets it through its environment,
  // so the service has to be up first.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  const baseUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
  host = await startHost({ env: { UPDATER_BASE_URL: baseUrl } })
})

afterAll(async () => {
  // The host goes first because close calls back only when the service's connections have ended.
  await host?.stop()
  await new Promise<void>((resolve) => service.close(() => resolve()))
})

/**
 * Opens the settings menu and clicks the update item under either of its labels, as the wording
 * changes once a newer version is known.
 */
async function openUpdateDialog(page: Page): Promise<void> {
  await page.click('.btn-settings')
  // the dropdown keeps earlier poppers in the document: pick the item that is shown
  await page.waitForFunction(() => {
    // This predicate is polled and also does the click. It returns true in the same pass that
    // clicks, so the item is clicked once.
    const items = [...document.querySelectorAll<HTMLElement>('.vn-menu__dropdown li')]
    const item = items.find((li) => li.offsetParent !== null && /检查更新|新版本 v/.test(li.textContent ?? ''))
    item?.click()
    return Boolean(item)
  })
  await page.waitForSelector('.update-dialog', { visible: true })
}

/**
 * Waits until the dialog is really gone, so that it cannot cover the menu button for the next
 * step.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await page.waitForSelector('.update-dialog', { hidden: true })
}

describe('update dialog', () => {
  it('shows a newer release with its notes rendered safely, and marks the menu', async () => {
    releases = [
      { name: `v${newer}`, body: 'New **frames**.\n\n<script>window.__pwned = 1</script>\n\n[bad](javascript:alert(1)) https://example.org/r/pull/57' },
      { name: `v${running}`, body: 'this release' },
    ]
    const { page } = host
    await openUpdateDialog(page)
    const title = await page.waitForSelector(`xpath///div[contains(@class,"title") and contains(., "v${newer}")]`)
    expect(await title!.evaluate((el) => el.textContent?.trim())).toBe(`🎉 新版本：v${running} -> v${newer}`)

    const changelog = await page.$eval('.changelog-html', (el) => ({ html: el.innerHTML, text: el.textContent ?? '' }))
    expect(changelog.html).toContain('<strong>frames</strong>')
    // The script tag has to appear as readable text; the check of __pwned below shows that it did
    // not run either.
    expect(changelog.text).toContain('<script>window.__pwned = 1</script>')
    expect(changelog.html).not.toContain('javascript:')
    // The bare pull request address is shortened to its number as link text.
    expect(changelog.html).toContain('>#57</a>')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

    const buttons = await page.$$eval('.footer-buttons .vn-button', (els) => els.map((el) => el.textContent?.trim()))
    expect(buttons).toEqual(['稍后再说', '前往下载'])
    await closeDialog(page)

    // the menu button and the update item now carry the newer version
    expect(await page.$eval('.vn-menu-dropdown .el-badge__content', (el) => getComputedStyle(el).display)).not.toBe('none')
    await page.click('.btn-settings')
    await page.waitForFunction(
      (text) => [...document.querySelectorAll<HTMLElement>('.vn-menu__dropdown li')].some((li) => li.offsetParent !== null && li.textContent?.includes(text)),
      {},
      `🎉 新版本 v${newer}`,
    )
    // Clicks the button again to close the menu, so the next openUpdateDialog opens it instead of
    // closing it.
    await page.click('.btn-settings')
  })

  it('says the version is current when nothing newer is listed', async () => {
    releases = [{ name: `v${running}`, body: 'current notes' }]
    const { page } = host
    const before = requests
    await openUpdateDialog(page)
    await page.waitForSelector(`xpath///div[contains(@class,"title") and contains(., "已是最新版本")]`)
    // Checked after the title has appeared, when the answer is in: opening the dialog costs
    // exactly one request.
    expect(requests).toBe(before + 1)
    expect(await page.$eval('.changelog-html', (el) => el.textContent)).toContain('current notes')
    const buttons = await page.$$eval('.footer-buttons .vn-button', (els) => els.map((el) => el.textContent?.trim()))
    expect(buttons).toEqual(['关闭'])
    await closeDialog(page)
  })

  it('reports a release list with a name that is not a version as a failure', async () => {
    releases = [{ name: 'latest', body: 'x' }]
    const { page } = host
    await openUpdateDialog(page)
    // The failure is reported in a message outside the dialog, which stays open and still has to
    // be closed.
    await page.waitForSelector('xpath///*[contains(@class,"el-message") and contains(., "获取更新信息失败")]', { visible: true })
    await closeDialog(page)
  })
})
