// The pre-scaled copy of a large JPEG in a real Chromium: for every EXIF orientation it shows what
// the browser shows of the file itself, upright and unsqueezed, and it is the copy's size rule's.
import fs from 'node:fs'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPhotos, freshEditor, waitForPhotos, withPhotoList } from './editor-page'
import { startHost, type HostHandle } from './harness'
import { writeBars } from './pixels'

/**
 * One ExifTool process serves all eight orientations and is ended in afterAll.
 */
const exiftool = new ExifTool({ maxProcs: 1 })
let host: HostHandle
let page: Page
let dir: string

beforeAll(async () => {
  host = await startHost({ rendererDir: process.env.VANTREL_E2E_PAGE_DIR })
  page = host.page
  dir = fs.mkdtempSync(path.join(host.dataDir, 'orientation-'))
  // The untagged source picture, 3600 by 2400; each case copies it and tags the copy.
  await writeBars(path.join(dir, 'bars.jpg'), 3600, 2400)
})

afterAll(async () => {
  await exiftool.end()
  await host?.stop()
})

/**
 * Sizes are in pixels; `meanDiff` is the average difference per colour channel on the 0 to 255
 * scale.
 */
interface Compared {
  copy: { width: number; height: number }
  full: { width: number; height: number }
  previewSize: { width: number; height: number }
  meanDiff: number
}

/** The copy beside the file itself as the browser draws it, both at the copy's size. */
function compareCopyWithFile(page: Page): Promise<Compared> {
  return withPhotoList(
    page,
    async (photos) => {
      const photo = photos.currentVnPhoto.value as unknown as { imgUrl: string; previewUrl: string; previewSize: { width: number; height: number } }
      // decode() waits until the image can be drawn and rejects if it is broken, which fails the
      // test instead of comparing blanks. The natural size already has the EXIF orientation
      // applied.
      const load = async (url: string) => {
        const img = new Image()
        img.src = url
        await img.decode()
        return img
      }
      const [copy, full] = await Promise.all([load(photo.previewUrl), load(photo.imgUrl)])
      const pixels = (img: HTMLImageElement) => {
        // Both pictures are drawn at the copy's size, so the two arrays have equal length and
        // matching positions.
        const canvas = new OffscreenCanvas(copy.naturalWidth, copy.naturalHeight)
        const context = canvas.getContext('2d')!
        context.imageSmoothingQuality = 'high'
        context.drawImage(img, 0, 0, canvas.width, canvas.height)
        return context.getImageData(0, 0, canvas.width, canvas.height).data
      }
      const a = pixels(copy)
      const b = pixels(full)
      let sum = 0
      // Steps over four bytes per pixel and leaves out alpha. Two pixels give a length of 8, so
      // the sum is divided by 8 / 4 * 3 = 6 channel values.
      for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])
      return {
        copy: { width: copy.naturalWidth, height: copy.naturalHeight },
        full: { width: full.naturalWidth, height: full.naturalHeight },
        previewSize: { ...photo.previewSize },
        meanDiff: sum / ((a.length / 4) * 3),
      }
    },
    null,
  )
}

describe('the copy of a large JPEG', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('with orientation %i looks as the browser shows the file', async (orientation) => {
    const file = path.join(dir, `bars-${orientation}.jpg`)
    fs.copyFileSync(path.join(dir, 'bars.jpg'), file)
    // `-n` makes ExifTool take the orientation as a number, and `-overwrite_original` keeps it
    // from leaving a backup file.
    await exiftool.write(file, { Orientation: orientation }, { writeArgs: ['-overwrite_original', '-n'] })
    await freshEditor(page, false)
    await addPhotos(page, [file])
    await waitForPhotos(page, 1)
    const result = await compareCopyWithFile(page)
    // Orientations 5 to 8 include a quarter turn, so width and height swap.
    const turned = orientation > 4
    expect(result.full).toEqual(turned ? { width: 2400, height: 3600 } : { width: 3600, height: 2400 })
    // the size rule's: the photo scaled by n/8, at least 1500 px on its long side, upright
    expect(Math.max(result.copy.width, result.copy.height)).toBeGreaterThanOrEqual(1500)
    // At 4/8 a width of 3600 becomes 1800, and 1800 * 8 = 14400 is 4 * 3600, remainder 0. At 3/8
    // the long side would be 1350, below the 1500 minimum.
    expect(result.copy.width * 8 % result.full.width).toBe(0)
    expect(result.copy.width / result.copy.height).toBeCloseTo(result.full.width / result.full.height, 2)
    expect(result.previewSize).toEqual(result.copy)
    // Leaves room for small resampling and JPEG differences.
    expect(result.meanDiff).toBeLessThan(3)
  })
})
