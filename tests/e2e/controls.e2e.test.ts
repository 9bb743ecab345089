// The template panel's input controls in the real page: the variables field typed into with a real
// keyboard, the number control dragged with a real mouse, and a colour edit made just before the
// user switches photos.
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPhotos, waitForPhotos, withPhotoList } from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'

const PHOTOS = ['landscape-nikon.jpg', 'portrait.jpg'].map((f) => path.join(REPO_ROOT, 'tests/fixtures', f))
/**
 * The editable element inside the text1 field. The chips, paragraphs and pasted content are all
 * looked up below it.
 */
const TEXT1 = '.vn-tpl-panel [data-prop="text1"] .ProseMirror'

let host: HostHandle | undefined
let page: Page

beforeAll(async () => {
  host = await startHost()
  page = host.page
  await addPhotos(page, PHOTOS)
  await waitForPhotos(page, 2)
  // The panel shows the fields of the current photo, so a photo is selected before its first
  // section is opened. Waiting for the visible text field confirms that the section has unfolded.
  await select(0)
  await page.waitForSelector('.vn-tpl-panel .el-collapse-item__header', { visible: true, timeout: 15_000 })
  await page.click('.vn-tpl-panel .el-collapse-item__header')
  await page.waitForSelector(TEXT1, { visible: true, timeout: 15_000 })
})

afterAll(async () => {
  await host?.stop()
})

/**
 * Goes through the list's own setCurrentIndex, which the structural page type does not declare,
 * hence the cast. The pause lets the panel show the new photo before the test continues.
 */
async function select(index: number): Promise<void> {
  await withPhotoList(
    page,
    (photos, i) => (photos as unknown as { setCurrentIndex(n: number): void }).setCurrentIndex(i),
    index,
  )
  await new Promise((resolve) => setTimeout(resolve, 100))
}

/**
 * withPhotoList passes one JSON argument, so the index and key travel together in one object.
 */
async function prop(index: number, key: string): Promise<unknown> {
  return withPhotoList(page, (photos, arg) => photos.list.value[arg.index]!.state.templateProps[arg.key], { index, key })
}

/**
 * Writes the stored value directly and bypasses the panel's controls, which makes it fit for
 * preparing and restoring state.
 */
async function setProp(index: number, key: string, value: string): Promise<void> {
  await withPhotoList(
    page,
    (photos, arg) => {
      photos.list.value[arg.index]!.state.templateProps[arg.key] = arg.value
    },
    { index, key, value },
  )
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('template panel controls in Chromium', () => {
  it('the variables field shows chips, takes typing and plain pastes, and never a line break', async () => {
    const before = String(await prop(0, 'text1'))
    const labels = await page.$$eval(`${TEXT1} .vars-tag`, (els) => els.map((e) => e.textContent))
    expect(labels.length).toBeGreaterThan(0)

    await page.click(TEXT1)
    await page.keyboard.press('End')
    await page.keyboard.type(' ok')
    // Enter is pressed alone, with Shift and with Control, as editors often bind a line break to
    // each of these. The modifier is released every time so it does not affect the next key.
    for (const mod of [undefined, 'Shift', 'Control'] as const) {
      if (mod) await page.keyboard.down(mod)
      await page.keyboard.press('Enter')
      if (mod) await page.keyboard.up(mod)
    }
    // The clipboard offers both rich and plain text. Only the plain one may come in, with its line
    // breaks folded into one space, so the typed ` ok` and the pasted text end up as ` oka b`.
    await page.evaluate((sel) => {
      const dt = new DataTransfer()
      dt.setData('text/plain', 'a\r\n\r\nb')
      dt.setData('text/html', '<b>rich</b><img src="x">')
      document.querySelector(sel)!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }))
    }, TEXT1)
    await sleep(100)
    expect(await prop(0, 'text1')).toBe(`${before} oka b`)
    expect(await page.$$eval(`${TEXT1} p`, (ps) => ps.length)).toBe(1)
    // ProseMirror places helper images of class ProseMirror-separator beside inline nodes. They
    // are not content, so the check leaves them out.
    expect(await page.$(`${TEXT1} b, ${TEXT1} img:not(.ProseMirror-separator)`)).toBeNull()
  })

  it('a dropped image or markup brings nothing into the variables field; dropped text comes in plain', async () => {
    const before = String(await prop(0, 'text1'))
    // Sends a dragover and then a drop at a point just inside the field, and answers whether the
    // field claimed the drop by preventing the default action.
    const drop = (withText: boolean) =>
      page.evaluate(
        (sel, text) => {
          const el = document.querySelector<HTMLElement>(sel)!
          const r = el.getBoundingClientRect()
          const dt = new DataTransfer()
          dt.items.add(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'x.jpg', { type: 'image/jpeg' }))
          dt.setData('text/html', '<img src="x.jpg"><b>rich</b>')
          if (text) dt.setData('text/plain', 'dropped\ntext')
          const init = { dataTransfer: dt, bubbles: true, cancelable: true, clientX: r.left + 4, clientY: r.top + 8 }
          el.dispatchEvent(new DragEvent('dragover', init))
          const event = new DragEvent('drop', init)
          el.dispatchEvent(event)
          return event.defaultPrevented
        },
        TEXT1,
        withText,
      )
    expect(await drop(false)).toBe(true)
    await sleep(100)
    expect(await prop(0, 'text1')).toBe(before)
    expect(await drop(true)).toBe(true)
    await sleep(100)
    const after = String(await prop(0, 'text1'))
    // Where the text lands depends on the drop point, so the test checks the added length and the
    // text itself instead of the whole string. The line break becomes a blank, which makes 12
    // added characters.
    expect(after.length).toBe(before.length + 'dropped text'.length)
    expect(after).toContain('dropped text')
    expect(await page.$(`${TEXT1} b, ${TEXT1} img:not(.ProseMirror-separator)`)).toBeNull()
    await setProp(0, 'text1', before)
    await sleep(100)
  })

  it('switching photos shows each stored text exactly and rewrites none', async () => {
    // Leading, doubled and trailing blanks and a brace that never closes are what parsing the text
    // and writing it back could easily alter.
    const odd = '  two  blanks {Make} and {open brace  '
    await setProp(1, 'text1', odd)
    const first = await prop(0, 'text1')
    await select(1)
    expect(await page.$eval(TEXT1, (el) => el.textContent)).toContain('  two  blanks ')
    await select(0)
    await select(1)
    // A rewrite by the field could arrive late, so the stored texts are compared only after a
    // pause.
    await sleep(700)
    expect(await prop(1, 'text1')).toBe(odd)
    expect(await prop(0, 'text1')).toBe(first)
    await select(0)
  })

  it('a drag changes a number without opening the edit box; a click opens it', async () => {
    const display = `.vn-tpl-panel [data-prop="borderPadding"] .smart-input__display`
    const start = Number(await prop(0, 'borderPadding'))
    const box = (await (await page.waitForSelector(display, { visible: true }))!.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Ten pixels to the right must add 0.1, which is 0.01 per pixel. The comparison allows for
    // floating-point rounding in the sum.
    await page.mouse.move(x + 10, y)
    await page.mouse.up()
    await sleep(100)
    expect(await prop(0, 'borderPadding')).toBeCloseTo(start + 0.1, 6)
    expect(await page.$('.vn-tpl-panel [data-prop="borderPadding"] .smart-input__input')).toBeNull()

    await page.click(display)
    const input = await page.waitForSelector('.vn-tpl-panel [data-prop="borderPadding"] .smart-input__input', { visible: true })
    // The edit box works in hundredths: typing 25 stores 0.25. The typed text must also replace
    // what the box held before.
    await input!.type('25')
    await page.keyboard.press('Enter')
    await sleep(100)
    expect(await prop(0, 'borderPadding')).toBe(0.25)
  })

  it('a colour picked just before switching photos lands on the photo it was picked for', async () => {
    await setProp(0, 'borderColor', 'rgba(255, 255, 255, 1)')
    await setProp(1, 'borderColor', 'rgba(0, 0, 255, 1)')
    await sleep(100)
    // Sets the value and sends the input event itself, without the native colour dialog. The photo
    // is switched right after, while the edit may still be waiting to be stored.
    await page.evaluate(() => {
      const picker = document.querySelector<HTMLInputElement>('.vn-tpl-panel [data-prop="borderColor"] .vn-color-input__picker')!
      picker.value = '#ff0000'
      picker.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await select(1)
    // Leaves time for a delayed edit to land. If it went to whichever photo is current by then,
    // the second photo would turn red and the first would stay white.
    await sleep(1000)
    expect(await prop(0, 'borderColor')).toBe('rgba(255, 0, 0, 1)')
    expect(await prop(1, 'borderColor')).toBe('rgba(0, 0, 255, 1)')
    expect(
      await page.$eval('.vn-tpl-panel [data-prop="borderColor"] .vn-color-input__picker', (el) => (el as HTMLInputElement).value),
    ).toBe('#0000ff')
  })
})
