// The export pipeline through the real host and Chromium: the editor page's preview becomes
// files on disk, named, sized and tagged as the user set them up.
import fs from 'node:fs'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'
import { imageSize } from 'image-size'
import { TargetType, type Page } from 'puppeteer-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OutputPreset } from '../../bridge/types'
import pkg from '../../package.json'
import {
  addPhotos,
  clickButton,
  exportCurrent,
  freshEditor as openFreshEditor,
  overlayState,
  previewBox,
  selectPhoto,
  setExportSettings,
  waitForFinished,
  waitForPhotos,
  withPhotoList,
} from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'
import { openHeif } from '../../renderer/photos/decoding/heif-image'
import { loadLibheifInNode } from './libheif-node'
import sharp from 'sharp'
import { meanDifference, px, readRgb, writeBars, writeFlat, writeStripes } from './pixels'

/**
 * Resolves against the repository root, so a fixture is found whatever the working directory of
 * the test run is.
 */
const fixture = (name: string) => path.join(REPO_ROOT, 'tests/fixtures', name)
/**
 * One ExifTool process is shared by all tests here to read tags and, once, to write an
 * orientation. It lives until `end()` in the last hook, so a test must not end it itself.
 */
const exiftool = new ExifTool({ maxProcs: 1 })
/**
 * The host and its page are started once and reused, so photos and stored settings would carry
 * over from test to test. That is why each test calls `freshEditor` before it adds photos.
 */
let host: HostHandle
let page: Page
/**
 * Lies inside `host.dataDir`. A test that compares listings of that directory must take its first
 * listing after this folder exists.
 */
let outDir: string

/**
 * Reads `page` when called, not when defined, because the variable is assigned in the first hook.
 */
const freshEditor = (retainExif: boolean) => openFreshEditor(page, retainExif)

/** Closes the alert boxes an export may have opened. */
async function closeAlerts(): Promise<string[]> {
  // The texts are collected before the buttons are clicked, since a closing box may leave the
  // document. With no box open the answer is an empty list and nothing is clicked, so a call is
  // harmless when no alert came.
  return page.evaluate(() => {
    const texts = [...document.querySelectorAll('.el-message-box')].map((box) => box.textContent?.trim() ?? '')
    document.querySelectorAll<HTMLElement>('.el-message-box__btns .el-button--primary').forEach((b) => b.click())
    return texts
  })
}

const listOut = () => fs.readdirSync(outDir).sort()

beforeAll(async () => {
  host = await startHost({ rendererDir: process.env.VANTREL_E2E_PAGE_DIR })
  page = host.page
})

// A new folder for each test lets `listOut` be compared with a complete list of names: whatever is
// in it was put there by the running test. `mkdtempSync` adds random characters to the prefix, so
// folders do not collide.
beforeEach(async () => {
  outDir = fs.mkdtempSync(path.join(host.dataDir, 'out-'))
})

// `host` is still undefined when starting it failed. The optional call then lets the hook go on to
// ExifTool, whose process would otherwise be left running.
afterAll(async () => {
  await host?.stop()
  await exiftool.end()
})

describe('export of the current photo', () => {
  it('writes each format at scale 1 and 2 with the photo metadata and resolution', async () => {
    await freshEditor(true)
    await addPhotos(page, [fixture('landscape-nikon.jpg')])
    await waitForPhotos(page, 1)
    // The rows separate layout size from pixel size. 1080x720 at scale 1 and 540x360 at scale 2
    // both give 1080x720 pixels, yet must become two files, because names carry the preset size.
    // Two sizes are strings, as a typed value would be, which is why the checks below pass them
    // through `Number`.
    const outputs: OutputPreset[] = [
      { width: 1080, height: 720, scale: 1, type: 'jpeg', quality: 0.9 },
      { width: 540, height: 360, scale: 2, type: 'jpeg', quality: 0.9 },
      { width: 800, height: 600, scale: 1, type: 'png' },
      { width: '400', height: '300', scale: 2, type: 'png' },
      { width: 1200, height: 800, scale: 1, type: 'webp', quality: 0.8 },
      { width: 300, height: 200, scale: 2, type: 'webp', quality: 0.8 },
    ]
    // The colour background matters for the size checks: with it the picture fills the whole
    // preset. With mode `none` it is cut to the content, as the next test shows, and the widths
    // below would not hold.
    await setExportSettings(page, { outputPath: outDir, outputs, backgroundMode: 'color' })
    // The finished text counts photos, not files: one photo with six outputs is still 1.
    expect(await exportCurrent(page)).toContain('已处理 1 张')

    const expected = outputs.map((o) => `landscape-nikon@${o.width}x${o.height}.${o.type === 'jpeg' ? 'jpg' : o.type}`)
    // nothing else: no ExifTool "_original" backups and no temporary files
    expect(listOut()).toEqual([...expected].sort())
    for (const [i, o] of outputs.entries()) {
      const file = path.join(outDir, expected[i])
      const size = imageSize(fs.readFileSync(file))
      // The type is read from the file's bytes, so a PNG saved under a `.jpg` name would fail here
      // even though its name passed above.
      expect([size.width, size.height, size.type]).toEqual([
        Number(o.width) * o.scale,
        Number(o.height) * o.scale,
        o.type === 'jpeg' ? 'jpg' : o.type,
      ])
      const tags = (await exiftool.read(file)) as unknown as Record<string, unknown>
      expect(tags.Make).toBe('NIKON CORPORATION')
      expect(tags.Model).toBe('NIKON Z 6_2')
      expect(tags.Software).toBe(`Vantrel v${pkg.version}`)
      // PNG stores its resolution per metre in whole numbers: 300 pixels per inch divided by
      // 0.0254 is 11811.02, hence 11811. The other formats carry the 300 directly, with inches as
      // the unit.
      if (o.type === 'png') expect([tags.PixelsPerUnitX, tags.PixelUnits]).toEqual([11811, 'meters'])
      else expect([tags.XResolution, tags.YResolution, tags.ResolutionUnit]).toEqual([300, 300, 'inches'])
    }
    // one line per output only when debugging
    expect(host.logs()).not.toMatch(/capture output|capture-div|截图完成|mergeExif|exiftool:/)
  })

  it('without a background cuts the picture to the content but keeps the preset size in the name', async () => {
    await freshEditor(false)
    await addPhotos(page, [fixture('landscape-nikon.jpg')])
    await waitForPhotos(page, 1)
    await setExportSettings(page, {
      outputPath: outDir,
      outputs: [{ width: 1920, height: 1080, scale: 1, type: 'png' }],
      backgroundMode: 'none',
    })
    // Changing the background mode changes the layout of the preview, and `setExportSettings`
    // returns without waiting for that.
    await new Promise((resolve) => setTimeout(resolve, 300)) // let the preview refit
    await exportCurrent(page)
    expect(listOut()).toEqual(['landscape-nikon@1920x1080.png'])
    const file = path.join(outDir, 'landscape-nikon@1920x1080.png')
    const size = imageSize(fs.readFileSync(file))
    // a 3:2 photo in a white frame with a caption row is narrower than 16:9: full height, cut width
    expect(size.height).toBe(1080)
    // At 1080 high, a bare 3:2 picture would be 1620 wide. The bounds leave room for the frame and
    // caption while still telling a cut width from the full 1920 and from a square.
    expect(size.width).toBeLessThan(1920)
    expect(size.width).toBeGreaterThan(1080)
    const tags = (await exiftool.read(file)) as unknown as Record<string, unknown>
    // With EXIF retention off the camera tags must be absent, but the resolution is still written:
    // it belongs to the export and does not come from the photo.
    expect(tags.Make).toBeUndefined()
    expect(tags.PixelsPerUnitX).toBe(11811)
  })

  it('refuses typed sizes that are not whole numbers and numbers same-named files', async () => {
    await freshEditor(false)
    // the same file twice: two photos of one name
    await addPhotos(page, [fixture('landscape-nikon.jpg'), fixture('landscape-nikon.jpg')])
    await waitForPhotos(page, 2)
    // The first width is text that would climb out of the export folder if it were put into a file
    // name unchecked. The second is typed text too, but a whole number. With two photos, one
    // usable output each leaves two files.
    const outputs = [
      { width: '1080/../../x', height: 720, scale: 1, type: 'jpeg', quality: 0.8 },
      { width: '640', height: '427', scale: 1, type: 'jpeg', quality: 0.8 },
    ] as OutputPreset[]
    await setExportSettings(page, { outputPath: outDir, outputs, backgroundMode: 'color' })
    // Taken after `outDir` was created, so the folder is in both listings and a difference can
    // come only from something the export wrote beside it.
    const before = fs.readdirSync(host.dataDir).sort()
    await clickButton(page, '.vn-menu', '导出全部')
    const text = await waitForFinished(page)
    await clickButton(page, '.vn-progress', '完成')

    expect(listOut()).toEqual(['landscape-nikon@640x427-2.jpg', 'landscape-nikon@640x427.jpg'])
    // nothing landed outside the export folder
    expect(fs.readdirSync(host.dataDir).sort()).toEqual(before)
    expect(text).toContain('已处理 2 张')
    expect(text).toContain('已写入 2 个文件')
    expect(text).toContain('landscape-nikon@640x427-2.jpg')
    // The refusal does not stop the run: the overlay reaches its finished state with the valid
    // outputs written, and the alert is read afterwards. It has to quote the typed value as it was
    // entered.
    const alerts = await closeAlerts()
    expect(alerts.some((a) => a.includes('"1080/../../x"'))).toBe(true)

    // a second run replaces its own earlier files rather than numbering them again
    await setExportSettings(page, { outputs: [outputs[1]] })
    await clickButton(page, '.vn-menu', '导出全部')
    await waitForFinished(page)
    await clickButton(page, '.vn-progress', '完成')
    expect(listOut()).toEqual(['landscape-nikon@640x427-2.jpg', 'landscape-nikon@640x427.jpg'])
  })
  it('a colour picked just before export is in the file, not only after its delay', async () => {
    await freshEditor(false)
    await addPhotos(page, [fixture('landscape-nikon.jpg')])
    await waitForPhotos(page, 1)
    // With no background the picture is cut to the card, so its top edge is the frame whose colour
    // is picked below. With a background, the pixel read at the end would show that instead.
    await setExportSettings(page, { outputPath: outDir, outputs: [{ width: 900, height: 600, scale: 1, type: 'png' }], backgroundMode: 'none' })
    await new Promise((resolve) => setTimeout(resolve, 300))
    // pick red for the frame and press export at once, well inside the colour input's delay
    const picked = await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-prop="borderColor"] input[type=color]')
      if (!input) return false
      // Setting `value` from a script fires no event, so the input event is sent by hand. The
      // click on export follows in the same synchronous function: no timer of the page can run
      // between them, so a delayed colour change is still pending when the export starts.
      input.value = '#ff0000'
      input.dispatchEvent(new Event('input', { bubbles: true }))
      const button = [...document.querySelectorAll<HTMLElement>('.vn-menu .vn-button')].find((b) => b.textContent?.trim() === '导出')
      button!.click()
      return true
    })
    // False means the colour input was not found and export was not pressed. Checking it here
    // fails at once instead of letting `waitForFinished` run into its timeout.
    expect(picked).toBe(true)
    await waitForFinished(page)
    await clickButton(page, '.vn-progress', '完成')
    const file = path.join(outDir, 'landscape-nikon@900x600.png')
    // The browser serves as the PNG decoder. A data URL does not taint the canvas, so
    // `getImageData` may read from it, and `decode()` has to finish before the natural size is
    // known.
    const frame = await page.evaluate(async (src: string) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // the middle of the top frame edge: the card fills the cut picture
      return Array.from(ctx.getImageData(Math.floor(img.naturalWidth / 2), 2, 1, 1).data).slice(0, 3)
    }, `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`)
    // Loose bounds around pure red: they tell the picked colour from a white frame, whose green
    // and blue would be 255, without asking for exact values.
    expect(frame[0]).toBeGreaterThan(200)
    expect(frame[1]).toBeLessThan(60)
    expect(frame[2]).toBeLessThan(60)
  })
})

describe('export into the folder of the photos', () => {
  it('leaves every open photo and every other file as it was, and names the files it numbered', async () => {
    await freshEditor(false)
    const photoDir = fs.mkdtempSync(path.join(host.dataDir, 'photos-'))
    const put = (name: string, from: string) => fs.copyFileSync(fixture(from), path.join(photoDir, name))
    // photos whose names are those the export of another would take
    put('a.jpg', 'landscape-nikon.jpg')
    put('a@64x48.jpg', 'portrait.jpg')
    put('d.jpg', 'landscape-nikon.jpg')
    put('d.png', 'square.png')
    put('d@64x48-2.jpg', 'orientation-6.jpg')
    // not open: an unrelated file of the next numbered name
    fs.writeFileSync(path.join(photoDir, 'd@64x48-3.jpg'), 'not a photo of this run')
    const opened = ['a.jpg', 'a@64x48.jpg', 'd.jpg', 'd.png', 'd@64x48-2.jpg']
    // Holds the bytes as well as the names. An overwritten photo would keep its name, so a listing
    // alone could not show the loss.
    const before = new Map(fs.readdirSync(photoDir).map((name) => [name, fs.readFileSync(path.join(photoDir, name))]))

    await addPhotos(page, opened.map((name) => path.join(photoDir, name)))
    await waitForPhotos(page, opened.length)
    await setExportSettings(page, { outputPath: photoDir, outputs: [{ width: 64, height: 48, scale: 1, type: 'jpeg', quality: 0.8 }], backgroundMode: 'color' })
    await clickButton(page, '.vn-menu', '导出全部')
    const text = await waitForFinished(page)
    await clickButton(page, '.vn-progress', '完成')

    // The name is passed as the message, because a failed comparison of bytes would otherwise not
    // say which file changed.
    for (const [name, bytes] of before) expect(fs.readFileSync(path.join(photoDir, name)).equals(bytes), name).toBe(true)
    const added = fs.readdirSync(photoDir).filter((name) => !before.has(name)).sort()
    // a.jpg's plain name is an open photo; d.png's numbered name is one too, and the next is taken
    expect(added).toEqual(['a@64x48-2.jpg', 'a@64x48@64x48.jpg', 'd@64x48-2@64x48.jpg', 'd@64x48-4.jpg', 'd@64x48.jpg'])
    for (const name of added) expect(imageSize(fs.readFileSync(path.join(photoDir, name))), name).toMatchObject({ width: 64, height: 48 })
    expect(text).toContain('同名文件已加序号以免覆盖：a@64x48-2.jpg、d@64x48-4.jpg')
    expect(text).toContain('已处理 5 张')
  })
})

describe('a photo whose picture could not be made', () => {
  it('shows a message in the preview, and the export refuses it but writes the others', async () => {
    await freshEditor(false)
    // a TIFF reads fine as metadata, but the page cannot draw it
    const tiff = path.join(host.dataDir, 'scan.tif')
    await writeFlat(tiff, 60, 40, '#3366aa')
    // The good photo is needed twice: `waitForPhotos` requires a fitted `.vn-render`, which a
    // photo that cannot be drawn does not have, and the full run at the end must have something
    // left to write.
    await addPhotos(page, [fixture('broken.heic'), tiff, fixture('landscape-nikon.jpg')])
    await waitForPhotos(page, 3)
    await setExportSettings(page, { outputPath: outDir, outputs: [{ width: 600, height: 400, scale: 1, type: 'jpeg', quality: 0.8 }] })
    // Selected after the wait above, not before. With the broken photo in view there is no
    // `.vn-render`, and the wait could not succeed.
    await selectPhoto(page, 0)
    // The trailing `|| false` turns a missing element or an empty text into a falsy answer, so
    // polling goes on until the message has words in it. The handle then holds that text.
    const view = await page.waitForFunction(
      () => document.querySelector('.vn-image-view .vn-image-view__error')?.textContent?.replace(/\s+/g, ' ').trim() || false,
    )
    expect(await view.jsonValue()).toContain('无法显示此照片')
    expect(await view.jsonValue()).toContain('broken.heic')
    // The selector list matches either element, so a single null shows that neither a picture nor
    // a rendered template stands beside the message.
    expect(await page.evaluate(() => document.querySelector('.vn-image-view img, .vn-render'))).toBeNull()

    await clickButton(page, '.vn-menu', '导出')
    // The box is awaited before the folder is checked. An empty folder read straight after the
    // click would prove nothing, since the export might not have begun.
    await page.waitForFunction(() => document.querySelector('.el-message-box')?.textContent?.includes('无法显示此照片'))
    await closeAlerts()
    expect((await overlayState(page)).visible).toBe(false)
    expect(listOut()).toEqual([])

    await clickButton(page, '.vn-menu', '导出全部')
    const text = await waitForFinished(page)
    await clickButton(page, '.vn-progress', '完成')
    // In a run over all photos a refused photo is named with its reason in the finished text, and
    // the run goes on. The single export above answers with an alert and shows no overlay.
    expect(text).toContain('broken.heic（无法显示此照片，未导出）')
    expect(text).toContain('scan.tif（无法显示此照片，未导出）')
    expect(listOut()).toEqual(['landscape-nikon@600x400.jpg'])
  })
})

describe('a photo whose file ends before its picture does', () => {
  it('gets a message naming it when added, shows why in the preview, and is refused by the export', async () => {
    await freshEditor(false)
    // cut copies: each still decodes in part
    const cutCopy = (name: string, fraction: number) => {
      // Keeps the start of the file, so headers and metadata survive and the loss falls at the
      // end: a fraction of 0.8 keeps the first 800 of 1000 bytes. The `cut-` prefix becomes part
      // of the photo's name and is expected in the messages.
      const whole = fs.readFileSync(fixture(name))
      const file = path.join(host.dataDir, `cut-${name}`)
      fs.writeFileSync(file, whole.subarray(0, Math.floor(whole.length * fraction)))
      return file
    }
    // a picture data box said to run to the end of the file: only the decoder finds it short
    const openEnded = cutCopy('grid-turned-600x700.heic', 0.8)
    const bytes = fs.readFileSync(openEnded)
    // HEIC is a chain of boxes, each opening with a four-byte big-endian length that includes its
    // header, then a four-letter type. Adding the length leads to the next box: one of 24 bytes at
    // offset 0 is followed by one at 24.
    for (let at = 0; at < bytes.length; at += bytes.readUInt32BE(at)) {
      if (bytes.toString('latin1', at + 4, at + 8) !== 'mdat') continue
      // A length of zero stands for "up to the end of the file". The length written before could
      // be compared with the file size to notice the cut, and zero takes that clue away. The loop
      // must stop here, as a zero length would no longer move it forward.
      bytes.writeUInt32BE(0, at)
      fs.writeFileSync(openEnded, bytes)
      break
    }
    const cut = [fixture('truncated.jpg'), cutCopy('square.png', 0.5), cutCopy('grid-1100x700.heic', 0.8), openEnded]
    // every toast shown, also those gone again before the photos are loaded
    await page.evaluate(() => {
      // Installed after `freshEditor`, whose reload would discard it, and before `addPhotos`, so
      // early toasts are caught. The array is both a window property, for reading it back in a
      // later call, and a local for the observer.
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = [])
      new MutationObserver(() => {
        for (const m of document.querySelectorAll('.el-message')) {
          const text = m.textContent?.trim() ?? ''
          // The observer runs on each batch of changes anywhere in the body and meets a toast that
          // stays on screen again and again. The check keeps one entry per text.
          if (!seen.includes(text)) seen.push(text)
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    await addPhotos(page, [...cut, fixture('landscape-nikon.jpg')])
    await waitForPhotos(page, 5)
    const names = ['truncated.jpg', 'cut-square.png', 'cut-grid-1100x700.heic', 'cut-grid-turned-600x700.heic']
    const toasts = await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)
    for (const name of names) expect(toasts).toContain(`「${name}」的文件不完整：图片数据在文件结尾前中断`)
    // The intact photo is the control: a message raised for any photo added along with a cut one
    // would pass the loop above but fail here.
    expect(toasts.some((t) => t.includes('landscape-nikon'))).toBe(false)

    await setExportSettings(page, { outputPath: outDir, outputs: [{ width: 600, height: 400, scale: 1, type: 'jpeg', quality: 0.8 }] })
    // Index 1 is `cut-square.png`, the second entry of `cut`, because the photos keep the order in
    // which they were added.
    await selectPhoto(page, 1)
    const view = await page.waitForFunction(
      () => document.querySelector('.vn-image-view .vn-image-view__error')?.textContent?.replace(/\s+/g, ' ').trim() || false,
    )
    expect(await view.jsonValue()).toContain('「cut-square.png」的文件不完整')
    await clickButton(page, '.vn-menu', '导出')
    await page.waitForFunction(() => document.querySelector('.el-message-box')?.textContent?.includes('文件不完整'))
    await closeAlerts()
    expect(listOut()).toEqual([])

    await clickButton(page, '.vn-menu', '导出全部')
    const text = await waitForFinished(page)
    await clickButton(page, '.vn-progress', '完成')
    for (const name of names) expect(text).toContain(`${name}（文件不完整，未导出）`)
    expect(listOut()).toEqual(['landscape-nikon@600x400.jpg'])
  })
})

describe('a HEIC laid out as a grid of tiles, as phones write it', () => {
  it.each([
    ['cut at its edges', 'grid-1100x700.heic', [1100, 700]],
    ['turned a quarter, as an upright shot', 'grid-turned-600x700.heic', [600, 700]],
  ] as const)('%s: shows it and holds exactly the pixels of libheif\'s whole decode for the export', async (_name, name, size) => {
    await freshEditor(false)
    await addPhotos(page, [fixture(name)])
    await waitForPhotos(page, 1)
    const png = await withPhotoList(
      page,
      async (photos) => {
        const photo = photos.currentVnPhoto.value as unknown as { imgUrl: string; whenFull(): Promise<void> }
        // `imgUrl` is read after this promise settles, so the bytes fetched are those of the full
        // picture and not of an earlier, smaller one.
        await photo.whenFull()
        const bytes = new Uint8Array(await (await fetch(photo.imgUrl)).arrayBuffer())
        let text = ''
        // Bytes leave the page as base64 text, since `evaluate` answers with serialised values.
        // `String.fromCharCode` takes each byte as an argument, and too many arguments overflow
        // the stack, hence pieces of 32768: a file of 100000 bytes takes four calls.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(text)
      },
      null,
    )
    const shown = await page.$eval('.vn-render .main-image', (img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])
    expect(shown).toEqual(size)
    // Unpacked to four channels per pixel so that the buffer has the same layout as the RGBA data
    // of the decode it is compared with. A PNG without alpha would otherwise give three.
    const inPage = await sharp(Buffer.from(png, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const heif = openHeif(await loadLibheifInNode(), fs.readFileSync(fixture(name)))
    try {
      // decoded by its tiles in the page
      expect(heif.tiling).toBeDefined()
      // A second decode, made in Node and in one piece, is the reference. Equality byte for byte
      // leaves no room for a seam between tiles, a tile out of place or an edge cut at the wrong
      // pixel.
      const whole = heif.decodeFull()
      expect([inPage.info.width, inPage.info.height]).toEqual([whole.width, whole.height])
      expect(inPage.data.equals(Buffer.from(whole.data))).toBe(true)
    } finally {
      // In a `finally`, so the decoder's memory is released when an expectation above throws as
      // well.
      heif.close()
    }
  })
})

describe('export of every photo', () => {
  it('cancel finishes the photo in work and exports no further photo', async () => {
    await freshEditor(false)
    await addPhotos(page, [fixture('landscape-nikon.jpg'), fixture('portrait.jpg'), fixture('square.png')])
    await waitForPhotos(page, 3)
    // Two outputs per photo make the cancel fall inside a photo's work. Both files of the first
    // photo must still arrive, which shows that a run stops between photos and not between
    // outputs.
    await setExportSettings(page, {
      outputPath: outDir,
      outputs: [
        { width: 600, height: 400, scale: 1, type: 'jpeg', quality: 0.8 },
        { width: 1200, height: 800, scale: 2, type: 'png' },
      ],
    })
    await clickButton(page, '.vn-menu', '导出全部')
    // The counter still reads 0 of 3 while the first photo is being worked on, so the cancel is
    // pressed before any photo is done.
    await page.waitForFunction(() => document.querySelector('.vn-progress')?.textContent?.includes('正在处理第 0/3'))
    await clickButton(page, '.vn-progress', '取消')
    // Cancelling hides the overlay at once, although the first photo is still being written. A
    // hidden overlay therefore does not mean that the files are complete.
    expect((await overlayState(page)).visible).toBe(false)

    // the first photo's files still arrive; then the run must stop
    const first = ['landscape-nikon@1200x800.png', 'landscape-nikon@600x400.jpg']
    await waitFor(() => first.every((f) => listOut().includes(f)))
    // Time for a second photo to begin, had the run gone on. Without this pause the listing below
    // could be right merely because it was read early.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(listOut()).toEqual(first)
    expect(await withPhotoList(page, (photos) => photos.currentIndex.value, null)).toBe(0)

    // a new run starts from the first photo and goes through to the end
    await clickButton(page, '.vn-menu', '导出全部')
    expect(await waitForFinished(page)).toContain('已处理 3 张')
    await clickButton(page, '.vn-progress', '完成')
    expect(listOut()).toEqual([...first, 'portrait@1200x800.png', 'portrait@600x400.jpg', 'square@1200x800.png', 'square@600x400.jpg'].sort())
    // The run moves the selection along with its work, so after three photos it rests on index 2.
    // The cancelled run had left it at 0.
    expect(await withPhotoList(page, (photos) => photos.currentIndex.value, null)).toBe(2)
  })
})

// Template ids as declared in their files; each template gets one check against its own preview.
const tplIds = fs
  .readdirSync(path.join(REPO_ROOT, 'renderer/templates/tpls'))
  .filter((f) => f.endsWith('.vue'))
  .sort()
  .map((f) => /\bid:\s*'(tpl-[^']+)'/.exec(fs.readFileSync(path.join(REPO_ROOT, 'renderer/templates/tpls', f), 'utf8'))?.[1])
  .filter((id): id is string => Boolean(id))

interface PictureCompare {
  /**
   * Mean absolute difference per colour channel over the scaled-down pictures, from 0 for equal
   * ones to 255 for black against white.
   */
  meanDiff: number
  cornerPreview: number[]
  cornerExport: number[]
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

/** Scales both pictures to one small size in the page and compares them, plus one pixel near the card's corner. */
async function comparePictures(previewPng: string, exportPng: string, corner: { x: number; y: number }): Promise<PictureCompare> {
  return page.evaluate(
    async (a: string, b: string, cx: number, cy: number) => {
      // Waiting for `decode()` matters twice: before it the natural width and height may be 0, and
      // drawing would leave the canvas empty.
      const load = async (src: string) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return img
      }
      const [pa, pb] = await Promise.all([load(a), load(b)])
      // Takes the position as fractions of the picture, so one place can be read from two sizes:
      // 0.1 across is column 60 in a picture 600 wide and column 120 in one 1200 wide.
      const pixel = (img: HTMLImageElement, fx: number, fy: number) => {
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        return Array.from(ctx.getImageData(Math.round(fx * img.naturalWidth), Math.round(fy * img.naturalHeight), 1, 1).data).slice(0, 3)
      }
      const w = 96
      // The height follows the first picture, and the second is drawn into the same box: a 600x400
      // preview gives 96x64 for both. An export of another shape is stretched to fit, which shows
      // up as difference, not as an error.
      const h = Math.round((96 * pa.naturalHeight) / pa.naturalWidth)
      const thumb = (img: HTMLImageElement) => {
        const c = document.createElement('canvas')
        c.width = w
        c.height = h
        const ctx = c.getContext('2d')!
        // An export may be several times larger than the preview. Smooth scaling averages its
        // pixels, where coarse sampling would let fine text and edges count as differences.
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(img, 0, 0, w, h)
        return ctx.getImageData(0, 0, w, h).data
      }
      const da = thumb(pa)
      const db = thumb(pb)
      let sum = 0
      for (let i = 0; i < da.length; i += 4) {
        sum += Math.abs(da[i] - db[i]) + Math.abs(da[i + 1] - db[i + 1]) + Math.abs(da[i + 2] - db[i + 2])
      }
      return {
        meanDiff: sum / ((da.length / 4) * 3),
        cornerPreview: pixel(pa, cx, cy),
        cornerExport: pixel(pb, cx, cy),
      }
    },
    previewPng,
    exportPng,
    corner.x,
    corner.y,
  )
}

describe('each template exports what its preview shows', () => {
  it('finds the six templates', () => {
    // The ids are taken from the source text by a pattern, and a file it does not match is dropped
    // silently. This count keeps such a template from going without its check.
    expect(tplIds).toHaveLength(6)
  })

  it.each(tplIds)('%s', async (tplId) => {
    await freshEditor(false)
    await addPhotos(page, [fixture('landscape-nikon.jpg')])
    await waitForPhotos(page, 1)
    await withPhotoList(
      page,
      (photos, id) => {
        const photo = photos.currentVnPhoto.value!
        photo.state.templateId = id
        const bg = photo.getSettings().background
        // A plain blue background in place of the photo gives the card's surroundings a known,
        // even colour, so a shifted or wrongly sized card stands out in both comparisons.
        bg.mode = 'color'
        bg.color.rgba = '#336699'
      },
      tplId,
    )
    await page.waitForSelector(`.vn-render [data-vn-tpl="${tplId}"]`)
    await new Promise((resolve) => setTimeout(resolve, 600)) // refit and pictures
    const result = await compareWithPreview('landscape-nikon', 2, 1)
    expect(result.meanDiff).toBeLessThan(4)
    // A single pixel reacts much more to smoothing and to a shift of a fraction of a pixel than
    // the mean does, so it gets a wider margin, counted per channel.
    result.cornerExport.forEach((value, i) => expect(Math.abs(value - result.cornerPreview[i])).toBeLessThanOrEqual(40))
  })

  // the blurred photo is painted small in the capture page; at a large size it must still look
  // as the preview's blur does (stripes: sharp ones would show through a missing blur)
  it.each([
    ['four times the preview', 4, 1],
    ['six times the preview (three at scale 2)', 3, 2],
  ])('tpl-default with the blurred photo behind, at %s', async (_, factor, scale) => {
    await freshEditor(false)
    const stripes = path.join(outDir, 'stripes.jpg')
    await writeStripes(stripes, 1200, 800)
    await addPhotos(page, [stripes])
    await waitForPhotos(page, 1)
    // Confirms that the blurred photo is the background a new photo starts with. The rest of the
    // test measures that blur and would mean nothing with another mode.
    expect(await withPhotoList(page, (photos) => photos.currentVnPhoto.value!.getSettings().background.mode, null)).toBe('image')
    await new Promise((resolve) => setTimeout(resolve, 600))
    const { previewPng, exportPng, geometry } = await exportBesidePreview('stripes', factor, scale)
    // the band above the card, at the preview's size: blurred grey in both
    const preview = await readRgb(previewPng)
    const exported = await readRgb(await sharp(exportPng).resize(preview.width, preview.height, { fit: 'fill' }).toBuffer())
    // Undoes the inset built into `cy` to get the card's top edge, then stays 2 pixels clear of
    // it. With a height of 400, an inset of 8 and `cy` 0.12, that is 48 - 8 - 2 = 38.
    const bottom = Math.floor(geometry.cy * preview.height - geometry.inset) - 2
    // The rows start at 2, so this guarantees at least three of them. With none, both means would
    // be zero divided by zero.
    expect(bottom).toBeGreaterThan(4)
    let diff = 0
    let contrast = 0
    let count = 0
    for (let y = 2; y < bottom; y++) {
      for (let x = 2; x < preview.width - 2; x++) {
        const [a] = px(preview, x, y)
        const [b] = px(exported, x, y)
        diff += Math.abs(a - b)
        // Difference between horizontal neighbours in the export alone. The first sum could stay
        // moderate if stripes shone through faintly, while this one rises with any sharp edge. The
        // loop ends 2 pixels before the right border, so `x + 1` stays inside.
        contrast += Math.abs(b - px(exported, x + 1, y)[0])
        count++
      }
    }
    expect(diff / count).toBeLessThan(6)
    expect(contrast / count).toBeLessThan(2)
  })
})

/** Exports the current photo as a PNG `factor` times its preview box at `scale`, beside a screenshot of that box. */
async function exportBesidePreview(stem: string, factor: number, scale: number) {
  const geometry = await page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.vn-render .background')!.getBoundingClientRect()
    const cardEl = document.querySelector<HTMLElement>('.vn-render .tpl-card')!
    const card = cardEl.getBoundingClientRect()
    // halfway into the frame where the card has one, else its very edge
    const inset = Math.max(1, Number.parseFloat(getComputedStyle(cardEl).paddingTop) / 2)
    return {
      width: box.width,
      height: box.height,
      inset,
      cx: (card.left - box.left + inset) / box.width,
      cy: (card.top - box.top + inset) / box.height,
    }
  })
  const box = await page.$('.vn-render .background')
  // Taken before the export starts, while no progress overlay can cover the preview.
  const previewPng = Buffer.from((await box!.screenshot({ encoding: 'base64', type: 'png' })) as string, 'base64')

  // A preview box can have a fractional size, but presets must be whole numbers: 533.3 times 2
  // becomes 1067. The rounded values go into the preset, the file name and the size check alike,
  // so the three agree.
  const width = Math.round(geometry.width * factor)
  const height = Math.round(geometry.height * factor)
  await setExportSettings(page, { outputPath: outDir, outputs: [{ width, height, scale, type: 'png' }] })
  await exportCurrent(page)
  const file = path.join(outDir, `${stem}@${width}x${height}.png`)
  const exportPng = fs.readFileSync(file)
  const size = imageSize(exportPng)
  // Checked before any pixels are compared, because the comparisons scale both pictures to one
  // size and would hide a wrong resolution.
  expect([size.width, size.height]).toEqual([width * scale, height * scale])
  return { previewPng, exportPng, geometry }
}

/** The export beside its preview, scaled to one small size, plus one pixel near the card's corner. */
async function compareWithPreview(stem: string, factor: number, scale: number): Promise<PictureCompare> {
  const { previewPng, exportPng, geometry } = await exportBesidePreview(stem, factor, scale)
  return comparePictures(
    `data:image/png;base64,${previewPng.toString('base64')}`,
    `data:image/png;base64,${exportPng.toString('base64')}`,
    { x: geometry.cx, y: geometry.cy },
  )
}

// State left over from one output could leak into the next, so the sizes go down and up again. The
// last two have about the same number of pixels, 3 at scale 1 and 1.5 at scale 2, but are laid out
// at different sizes, and so get different names.
describe('every output of a multi-size export is drawn as if it were exported alone', () => {
  // sizes as multiples of the preview box: after the first a smaller one and a larger one
  const factors: ReadonlyArray<[number, number]> = [
    [2, 1],
    [1, 1],
    [3, 1],
    [1.5, 2],
  ]

  it.each([
    ['the blurred photo behind tpl-default', 'tpl-default', {}],
    ['a wide card shadow over the blurred photo', 'tpl-default', { shadow: '0 0.1rem 0.6rem 0.15rem rgba(0, 0, 0, 0.9)' }],
    ['the acrylic splash window, whose backdrop blur and shadow scale', 'tpl-ps-boot', { isAcrylic: true }],
  ] as const)('%s', async (_name, tplId, tplProps) => {
    await freshEditor(false)
    const bars = path.join(host.dataDir, 'bars.jpg')
    await writeBars(bars, 2400, 1600)
    await addPhotos(page, [bars])
    await waitForPhotos(page, 1)
    await withPhotoList(
      page,
      (photos, arg) => {
        const photo = photos.currentVnPhoto.value!
        photo.state.templateId = arg.tplId
        // Merged over the props the template already has, so an empty object leaves its defaults
        // in force.
        Object.assign(photo.state.templateProps, arg.tplProps)
      },
      { tplId, tplProps },
    )
    await page.waitForSelector(`.vn-render [data-vn-tpl="${tplId}"]`)
    expect(await withPhotoList(page, (photos) => photos.currentVnPhoto.value!.getSettings().background.mode, null)).toBe('image')
    await new Promise((resolve) => setTimeout(resolve, 600)) // refit and pictures
    const box = await previewBox(page)
    // The card's edges as fractions of the preview box, so one rectangle fits the preview and each
    // export: a card starting 60 pixels into a box 600 wide has `left` 0.1, whatever the output's
    // size.
    const card = await page.evaluate(() => {
      const outer = document.querySelector<HTMLElement>('.vn-render .background')!.getBoundingClientRect()
      const inner = document.querySelector<HTMLElement>('.vn-render .tpl-card')!.getBoundingClientRect()
      const x = (v: number) => (v - outer.left) / outer.width
      const y = (v: number) => (v - outer.top) / outer.height
      return { left: x(inner.left), top: y(inner.top), right: x(inner.right), bottom: y(inner.bottom) }
    })
    const preview = Buffer.from((await (await page.$('.vn-render .background'))!.screenshot({ encoding: 'base64', type: 'png' })) as string, 'base64')

    const outputs: OutputPreset[] = factors.map(([factor, scale]) => ({
      width: Math.round(box.width * factor),
      height: Math.round(box.height * factor),
      scale,
      type: 'png',
    }))
    // The folder is set again for each run, which also stores it as the default one; the host
    // would refuse to write into a folder it does not know.
    const exportTo = async (dir: string, chosen: OutputPreset[]) => {
      await setExportSettings(page, { outputPath: dir, outputs: chosen })
      await exportCurrent(page)
    }
    const together = outDir
    await exportTo(together, outputs)
    for (const [i, output] of outputs.entries()) {
      // The same output has the same file name in both runs. A folder of its own keeps the single
      // export from replacing the file it is to be compared with.
      const alone = fs.mkdtempSync(path.join(host.dataDir, 'alone-'))
      await exportTo(alone, [output])
      const name = `bars@${output.width}x${output.height}.png`
      const inRun = fs.readFileSync(path.join(together, name))
      const single = fs.readFileSync(path.join(alone, name))
      expect(imageSize(inRun)).toMatchObject({ width: Number(output.width) * output.scale, height: Number(output.height) * output.scale })
      const label = `output ${i + 1} (${output.width}x${output.height} at ${output.scale})`
      // drawn from the same picture as alone, the card and the photo in it too
      expect(await meanDifference(single, inRun, card), label).toBeLessThan(0.05)
      expect(await meanDifference(single, inRun), label).toBeLessThan(0.05)
      // the blurred photo around the card as the preview shows it, and the whole picture near it
      expect(await meanDifference(preview, inRun, card), label).toBeLessThan(2.5)
      const whole = await comparePictures(dataUrl(preview), dataUrl(inRun), { x: card.left, y: card.top })
      expect(whole.meanDiff, label).toBeLessThan(4)
    }
  })
})

describe('a photo much larger than its outputs', () => {
  // A function and not a table of paths, because `host` has no value yet while the tests are being
  // collected. HEIC files come from the fixtures, the JPEGs are generated into the data folder.
  const big = (name: string) => (name.endsWith('.heic') ? fixture(name) : path.join(host.dataDir, name))
  beforeAll(async () => {
    await writeBars(big('big.jpg'), 3600, 2400)
    // stored sideways, shown upright: the copy must be upright too
    await writeBars(big('big-turned.jpg'), 3600, 2400)
    // `-n` makes ExifTool take 6 as the raw tag value, which tells viewers to turn the picture a
    // quarter clockwise: stored as 3600x2400, it shows as 2400x3600. The other option keeps a
    // backup copy from being left beside it.
    await exiftool.write(big('big-turned.jpg'), { Orientation: 6 }, { writeArgs: ['-overwrite_original', '-n'] })
  })

  /** The address the capture page drew the template's photo from in the last export. */
  async function capturedPhotoSource(): Promise<string | null> {
    // the capture page is the other page of the profile that shows the editor's address
    for (const target of host.browser.targets()) {
      if (target.type() !== TargetType.PAGE || target === page.target()) continue
      const capture = await target.page()
      // A page without such an image, or one that cannot be queried, counts as no match and the
      // search goes on. Finding none at all throws, so that it is not mistaken for a wrong
      // address.
      const src = await capture?.$eval('img.main-image', (img) => img.getAttribute('src')).catch(() => null)
      if (src) return src
    }
    throw new Error('no capture page with a photo')
  }

  /** The address of the picture the capture page decoded ahead, while the user looked at the photo. */
  async function decodedAheadSource(): Promise<string | null> {
    for (const target of host.browser.targets()) {
      if (target.type() !== TargetType.PAGE || target === page.target()) continue
      // Read from a global of the capture page. Null is a normal answer here, unlike in the
      // function above: it means that nothing has been decoded ahead so far.
      const src = await (await target.page())?.evaluate(() => (globalThis as { vantrelAhead?: { src: string } }).vantrelAhead?.src ?? null).catch(() => null)
      if (src) return src
    }
    return null
  }

  it.each([
    ['an output much smaller than the photo draws from its pre-scaled copy', 'big.jpg', 2, 'copy', [3600, 2400]],
    ['an output near the photo size draws from the full picture', 'big.jpg', 5, 'full', [3600, 2400]],
    ['a photo stored sideways gets an upright copy', 'big-turned.jpg', 2, 'copy', [2400, 3600]],
    ['a HEIC photo draws from the copy its decoder made', 'bars-2400x1600.heic', 2, 'copy', [2400, 1600]],
    ['a HEIC photo drawn large waits for its full PNG', 'bars-2400x1600.heic', 5, 'full', [2400, 1600]],
  ] as const)('%s and still shows what the preview shows', async (_name, name, zoom, source, [photoWidth, photoHeight]) => {
    await freshEditor(false)
    await addPhotos(page, [big(name)])
    await waitForPhotos(page, 1)
    const pictures = await withPhotoList(
      page,
      async (photos) => {
        const photo = photos.currentVnPhoto.value as unknown as { imgUrl: string; previewUrl: string; previewSize: unknown; whenFull(): Promise<void>; getSettings(): { background: { mode: string; color: { rgba: string } } } }
        const bg = photo.getSettings().background
        bg.mode = 'color'
        bg.color.rgba = '#336699'
        // a HEIC photo's full picture follows its copy
        await photo.whenFull()
        // Read after `whenFull`, so both addresses are final. The size goes through JSON to leave
        // the page as a plain object with nothing of the photo's state attached.
        return { copy: photo.previewUrl, full: photo.imgUrl, copySize: JSON.parse(JSON.stringify(photo.previewSize)) as { width: number; height: number } }
      },
      null,
    )
    expect(pictures.copy).not.toBe(pictures.full)
    // smaller than the photo, and upright as the photo is shown
    const { width: copyWidth, height: copyHeight } = pictures.copySize
    expect(copyWidth).toBeLessThan(photoWidth)
    // Also catches a copy left lying on its side: the turned photo is 2400 by 3600, a ratio of
    // 0.67, while a copy made from the stored pixels would have 1.5.
    expect(Math.abs(copyWidth / copyHeight - photoWidth / photoHeight)).toBeLessThan(0.01)
    await new Promise((resolve) => setTimeout(resolve, 600)) // refit and pictures
    const geometry = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.vn-render .background')!.getBoundingClientRect()
      const card = document.querySelector<HTMLElement>('.vn-render .tpl-card')!.getBoundingClientRect()
      return { width: box.width, height: box.height, cx: (card.left - box.left + 1) / box.width, cy: (card.top - box.top + 1) / box.height }
    })
    const preview = (await (await page.$('.vn-render .background'))!.screenshot({ encoding: 'base64', type: 'png' })) as string

    const width = Math.round(geometry.width * zoom)
    const height = Math.round(geometry.height * zoom)
    // The zoom decides which picture is needed: at 2 the copy has enough pixels for the photo's
    // place in the output, at 5 it does not.
    await setExportSettings(page, { outputPath: outDir, outputs: [{ width, height, scale: 1, type: 'png' }] })
    // the user looks at the photo: an output that draws the full picture has it decoded ahead
    await new Promise((resolve) => setTimeout(resolve, 500))
    if (source === 'full') expect(await decodedAheadSource()).toBe(pictures.full)
    await exportCurrent(page)
    // Compares addresses, not pixels. Both pictures show the same scene, so a pixel comparison
    // could hardly tell which of them was drawn.
    expect(await capturedPhotoSource()).toBe(source === 'copy' ? pictures.copy : pictures.full)
    // Just the last extension is dropped, so a size within the photo's own name stays:
    // `bars-2400x1600.heic` gives `bars-2400x1600@`, followed by the output's size.
    const file = path.join(outDir, `${name.replace(/\.\w+$/, '')}@${width}x${height}.png`)
    const result = await comparePictures(
      `data:image/png;base64,${preview}`,
      `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`,
      { x: geometry.cx, y: geometry.cy },
    )
    expect(result.meanDiff).toBeLessThan(4)
    result.cornerExport.forEach((value, i) => expect(Math.abs(value - result.cornerPreview[i])).toBeLessThanOrEqual(40))
  })
})

async function waitFor(check: () => boolean, timeout = 60_000): Promise<void> {
  const started = Date.now()
  // The condition is tested before the clock, so one that already holds returns without a pause.
  // It runs in the test process, which suits files on disk; conditions inside the page use
  // `page.waitForFunction`.
  while (!check()) {
    if (Date.now() - started > timeout) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
