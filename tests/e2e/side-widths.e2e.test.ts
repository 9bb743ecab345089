// The side column is 30 % of the window, between 180 and 280px. At its narrowest, middle and
// widest every panel must stay usable: nothing sticks out of the column or is cut off, the output
// sizes show all their digits, and the output panel's headers and buttons stay whole.
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPhotos, waitForPhotos, withPhotoList } from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'

let host: HostHandle
let page: Page

beforeAll(async () => {
  host = await startHost()
  page = host.page
  await addPhotos(page, [path.join(REPO_ROOT, 'tests/fixtures/landscape-nikon.jpg')])
  await waitForPhotos(page, 1)
  await withPhotoList(page, (photos) => {
    const settings = photos.currentVnPhoto.value!.getSettings()
    settings.outputs.push({ width: 3000, height: 2000, scale: 1, type: 'jpeg', quality: 0.8 })
    settings.outputs.push({ width: 10000, height: 10000, scale: 1, type: 'png' })
    settings.outputPath = '/home/someone/Pictures/Vantrel/exports/a-folder-with-a-rather-long-name'
  }, null)
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.vn-side .el-collapse-item__header').forEach((h) => h.click()))
  await page.waitForFunction(() => document.querySelectorAll('.vn-side .el-collapse-item.is-active').length === 5)
})

afterAll(async () => {
  await host?.stop()
})

/** Everything that does not fit, described; empty when the column is usable at this width. */
async function problems(): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const side = document.querySelector('.vn-side')!.getBoundingClientRect()
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX)
    const measure = document.createElement('canvas').getContext('2d')!

    for (const el of document.querySelectorAll<HTMLElement>('.vn-side .el-collapse-item__content *')) {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // a cell that scrolls may hold more than it shows
      let parent = el.parentElement
      let inScroller = false
      while (parent && !parent.classList.contains('el-collapse-item__content')) {
        if (scrolls(parent)) inScroller = true
        parent = parent.parentElement
      }
      if (inScroller) continue
      if (rect.left < side.left - 0.5 || rect.right > side.right + 0.5) found.push(`outside the column: ${name(el)}`)
    }
    // texts that are cut: the output headers and every panel's buttons
    for (const el of document.querySelectorAll<HTMLElement>('.vn-side .vn-output-head, .vn-side .vn-button')) {
      if (el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${name(el)}`)
    }
    const heads = [...document.querySelectorAll('.vn-output-head')].map((el) => el.getBoundingClientRect())
    heads.forEach((a, i) =>
      heads.slice(i + 1).forEach((b) => {
        const apart = a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5
        if (!apart) found.push('output headers overlap')
      }),
    )
    // every digit of a size shows in its box
    for (const input of document.querySelectorAll<HTMLInputElement>('.vn-output-box')) {
      const style = getComputedStyle(input)
      measure.font = `${style.fontSize} ${style.fontFamily}`
      const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
      if (measure.measureText(input.value).width > room) found.push(`size box too narrow for "${input.value}" (${room}px)`)
    }
    return found
  })
}

describe('the side column at the widths the layout allows', () => {
  it.each([
    [600, 180],
    [800, 240],
    [934, 280],
  ])('a %ipx window gives a %ipx column in which every panel fits', async (windowWidth, columnWidth) => {
    await page.setViewport({ width: windowWidth, height: 670 })
    await page.waitForFunction((w) => Math.round(document.querySelector('.vn-side')!.getBoundingClientRect().width) === w, {}, columnWidth)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await problems()).toEqual([])
  })
})
