// The photo strip in the real page: with hundreds of photos the current one stays in view, also
// while the pictures before it load and widen their items.
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPhotos, selectPhoto, waitForPhotos, withPhotoList } from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'

const PHOTO = path.join(REPO_ROOT, 'tests/fixtures/landscape-nikon.jpg')
const COUNT = 200

let host: HostHandle | undefined
let page: Page

beforeAll(async () => {
  host = await startHost()
  page = host.page
})

afterAll(async () => {
  await host?.stop()
})

/** Whether the current photo's item, ring included, lies inside the strip's visible part. */
async function currentInView(): Promise<boolean> {
  return page.evaluate(() => {
    const view = document.querySelector('.vn-image-list .el-scrollbar__wrap')!.getBoundingClientRect()
    const items = document.querySelectorAll('.vn-image-list-item.active')
    if (items.length !== 1) return false
    const item = items[0].getBoundingClientRect()
    return item.left - 3 >= view.left && item.right + 3 <= view.right
  })
}

async function waitUntilInView(): Promise<void> {
  await page.waitForFunction(
    () => {
      const view = document.querySelector('.vn-image-list .el-scrollbar__wrap')!.getBoundingClientRect()
      const item = document.querySelector('.vn-image-list-item.active')?.getBoundingClientRect()
      return Boolean(item && item.left - 3 >= view.left && item.right + 3 <= view.right)
    },
    { timeout: 5_000, polling: 50 },
  )
}

describe('photo strip with many photos', () => {
  it('keeps the current photo in view after adding them and as it changes', async () => {
    await addPhotos(page, Array.from({ length: COUNT }, () => PHOTO))
    await page.waitForFunction((n) => document.querySelectorAll('.vn-image-list-item').length === n, {}, COUNT)
    expect(await withPhotoList(page, (photos) => photos.currentIndex.value, null)).toBe(COUNT - 1)
    await waitUntilInView()
    // the items before it grow from their loading cells to their pictures meanwhile
    await waitForPhotos(page, COUNT, 120_000)
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await currentInView()).toBe(true)

    for (const index of [0, 120, 119, COUNT - 1]) {
      await selectPhoto(page, index)
      await waitUntilInView()
    }
  })

  it('leaves the strip where the user scrolled it', async () => {
    await selectPhoto(page, 0)
    await waitUntilInView()
    const strip = (await page.$('.vn-image-list'))!
    await strip.hover()
    await page.mouse.wheel({ deltaY: 2000 })
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await page.$eval('.vn-image-list .el-scrollbar__wrap', (wrap) => wrap.scrollLeft)).toBeGreaterThan(1000)
    expect(await currentInView()).toBe(false)
  })
})
