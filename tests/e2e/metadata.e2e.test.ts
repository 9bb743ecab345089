// Metadata kept through the real editor and host: each camera file exported as JPEG, PNG and WebP
// carries every tag of its own, the user's edits win, and a photo whose file is out of reach
// exports from its copy with what was read of it, or says why it cannot.
import fs from 'node:fs'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'
import type { Page } from 'puppeteer-core'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OutputPreset } from '../../bridge/types'
import { differences, readTags, type TagTable } from '../support/metadata-tags'
import { addPhotos, exportCurrent, setExportSettings, waitForPhotos, withPhotoList } from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'

const CAMERA = path.join(REPO_ROOT, 'tests/fixtures/camera')
const exiftool = new ExifTool({ maxProcs: 1 })
let host: HostHandle
let page: Page
let outDir: string

const OUTPUTS: OutputPreset[] = [
  { width: 480, height: 320, scale: 1, type: 'jpeg', quality: 0.9 },
  { width: 480, height: 320, scale: 1, type: 'png' },
  { width: 480, height: 320, scale: 1, type: 'webp', quality: 0.9 },
]
const extension = (type: OutputPreset['type']) => (type === 'jpeg' ? 'jpg' : type)
// a format that cannot hold a kind of metadata loses it; nothing else may go
const cannotHold = (type: OutputPreset['type']) => (key: string) => type === 'webp' && key.startsWith('IPTC:')

async function freshEditor(): Promise<void> {
  await page.evaluate(async () => {
    await window.api!.getStorage().set('appConfig', { output: { presets: [], defaultPath: '', retainExif: true } })
  })
  await page.reload({ waitUntil: 'load' })
  await page.waitForFunction(() => typeof window.api === 'object' && document.querySelector('.vn-menu'))
}

/** Exports the one open photo in the three formats and answers the overlay's text and the files. */
async function exportAll(stem: string): Promise<{ text: string; files: string[] }> {
  await setExportSettings(page, { outputPath: outDir, outputs: OUTPUTS, backgroundMode: 'none' })
  const text = await exportCurrent(page)
  const files = OUTPUTS.map((o) => path.join(outDir, `${stem}@${o.width}x${o.height}.${extension(o.type)}`))
  for (const file of files) expect(fs.existsSync(file), file).toBe(true)
  return { text, files }
}

beforeAll(async () => {
  host = await startHost()
  page = host.page
})

afterAll(async () => {
  await host?.stop()
  await exiftool.end()
})

beforeEach(async () => {
  outDir = fs.mkdtempSync(path.join(host.dataDir, 'out-'))
  await freshEditor()
})

describe('exported files keep the photo file\'s metadata', () => {
  it.each(['canon-south.jpg', 'phone-east.jpg', 'sport-fast.jpg', 'indoor-third.jpg', 'dusk-long.jpg', 'night-30s.jpg', 'canon-south.heic'])(
    '%s, in every format',
    async (name) => {
      const source = path.join(CAMERA, name)
      await addPhotos(page, [source])
      await waitForPhotos(page, 1)
      const stem = name.replace(/\.[^.]+$/, '')
      const { text, files } = await exportAll(stem)
      const before = await readTags(exiftool, source)
      // the one thing missing is what a WebP file cannot hold, and the summary says so
      if (Object.keys(before).some(cannotHold('webp'))) expect(text).toContain(`元数据不完整：${stem}@480x320.webp（此格式无法保存：IPTC）`)
      else expect(text).not.toContain('元数据')
      expect(text).not.toMatch(/\.(jpg|png)（/)
      for (const [i, file] of files.entries()) {
        expect(differences(before, await readTags(exiftool, file), { skip: cannotHold(OUTPUTS[i]!.type) }), file).toEqual([])
      }
    },
  )

  it('copies them from a file whose name holds a line break', async () => {
    const source = path.join(fs.mkdtempSync(path.join(host.dataDir, 'photo-')), 'line\nbreak.jpg')
    fs.copyFileSync(path.join(CAMERA, 'canon-south.jpg'), source)
    await addPhotos(page, [source])
    await waitForPhotos(page, 1)
    const { text, files } = await exportAll('linebreak')
    // the same bytes under a name the test's own ExifTool takes
    const before = await readTags(exiftool, path.join(CAMERA, 'canon-south.jpg'))
    // nothing is missing but what a WebP file cannot hold
    if (Object.keys(before).some(cannotHold('webp'))) expect(text).toContain('元数据不完整：linebreak@480x320.webp（此格式无法保存：IPTC）')
    else expect(text).not.toContain('元数据')
    expect(text).not.toMatch(/\.(jpg|png)（/)
    for (const [i, file] of files.entries()) {
      expect(differences(before, await readTags(exiftool, file), { skip: cannotHold(OUTPUTS[i]!.type) }), file).toEqual([])
    }
  })

  it('writes the typed values and a device\'s values over the file\'s own', async () => {
    const source = path.join(CAMERA, 'canon-south.jpg')
    await addPhotos(page, [source])
    await waitForPhotos(page, 1)
    // what the parameters panel writes: a typed maker, and a lens device's two values
    await withPhotoList(page, (photos) => {
      Object.assign(photos.currentVnPhoto.value!.state.modifiedExif, { Make: 'Canon Inc.', LensModel: 'EF 50mm f/1.8 STM', FNumber: 'f/1.8' })
    }, null)
    const { files } = await exportAll('canon-south')
    const before = await readTags(exiftool, source)
    for (const [i, file] of files.entries()) {
      const after = await readTags(exiftool, file)
      expect([after['IFD0:Make'], after['ExifIFD:LensModel'], after['ExifIFD:FNumber']], file).toEqual(['Canon Inc.', 'EF 50mm f/1.8 STM', 1.8])
      // maker notes are read by the maker's name, which changed
      const edited = (key: string) => /:(Make|LensModel|FNumber)$/.test(key) || key.startsWith('Canon:') || cannotHold(OUTPUTS[i]!.type)(key)
      expect(differences(before, after, { skip: edited }), file).toEqual([])
    }
  })
})

// What a record cannot carry: maker notes, which only the file itself holds, and the XMP copies of the
// dates, which the tag reader gives under the EXIF names (the record writes them once, in EXIF).
const RECORD_LACKS = /^(Canon:|XMP-xmp:CreateDate$|XMP-photoshop:DateCreated$)/
const recordOnly = (type: OutputPreset['type']) => (key: string) => RECORD_LACKS.test(key) || cannotHold(type)(key)

/** Exports `source` as it is, and answers the tags of its JPEG and that JPEG's file. */
async function exportedFromFile(source: string): Promise<{ tags: TagTable; jpeg: string }> {
  await addPhotos(page, [source])
  await waitForPhotos(page, 1)
  const { files } = await exportAll(path.basename(source).replace(/\.[^.]+$/, ''))
  // an empty value (a blank user comment) is no metadata to keep
  const tags = Object.fromEntries(Object.entries(await readTags(exiftool, files[0]!)).filter(([, value]) => value !== ''))
  const jpeg = path.join(host.dataDir, `reference-${Date.now()}.jpg`)
  fs.copyFileSync(files[0]!, jpeg)
  await freshEditor()
  outDir = fs.mkdtempSync(path.join(host.dataDir, 'out-'))
  return { tags, jpeg }
}

/** Mean difference of two pictures of one size, per channel value. */
async function pictureDistance(a: string, b: string): Promise<number> {
  const [one, two] = await Promise.all([a, b].map((file) => sharp(file).raw().toBuffer()))
  let sum = 0
  for (let i = 0; i < one!.length; i++) sum += Math.abs(one![i]! - two![i]!)
  return sum / one!.length
}

describe('a photo whose file is out of reach', () => {
  /** The photo's bytes with another person's name in them: the same size, other metadata. */
  const otherPersons = (file: string) => Buffer.from(fs.readFileSync(file).toString('latin1').replaceAll('Ana Tester', 'Eve Outsid'), 'latin1')
  const keepTimes = (file: string, change: () => void) => {
    const { atime, mtime } = fs.statSync(file)
    change()
    fs.utimesSync(file, atime, mtime)
  }

  const OUT_OF_REACH = [
    ['deleted', (file: string) => fs.rmSync(file)],
    ['replaced by another photo', (file: string) => fs.copyFileSync(path.join(CAMERA, 'night-30s.jpg'), file)],
  ] as const
  const SWAPPED = [
    [
      'swapped for a link to a file of the same size and time',
      (file: string) => {
        const other = path.join(path.dirname(file), 'other.jpg')
        fs.writeFileSync(other, otherPersons(file))
        const { atime, mtime } = fs.statSync(file)
        fs.utimesSync(other, atime, mtime)
        fs.rmSync(file)
        fs.symlinkSync(other, file)
      },
    ],
    ['overwritten in place with its time put back', (file: string) => keepTimes(file, () => fs.writeFileSync(file, otherPersons(file)))],
  ] as const

  /** The camera file enlarged with its metadata, so the preview shows a copy the page made of it. */
  async function largeCameraPhoto(): Promise<string> {
    const large = path.join(fs.mkdtempSync(path.join(host.dataDir, 'photo-')), 'canon-south.jpg')
    await sharp(path.join(CAMERA, 'canon-south.jpg')).resize(3000, 2000).keepMetadata().jpeg({ quality: 90 }).toFile(large)
    return large
  }

  it.each([...OUT_OF_REACH, ...SWAPPED])('exports from the copy and the metadata read at load when its file was %s, and says so', async (_, change) => {
    const large = await largeCameraPhoto()
    const reference = await exportedFromFile(large)
    await addPhotos(page, [large])
    await waitForPhotos(page, 1)
    change(large)
    const { text, files } = await exportAll('canon-south')
    expect(text).toContain('原图已删除或已更改，只写入了载入时读取的元数据')
    for (const [i, file] of files.entries()) {
      expect(fs.readFileSync(file).includes('Eve Outsid'), file).toBe(false)
      const after = await readTags(exiftool, file)
      expect(differences(reference.tags, after, { skip: recordOnly(OUTPUTS[i]!.type), close: true }), file).toEqual([])
    }
    // the picture is the photo as it was opened, from the copy made of it then
    expect(await pictureDistance(reference.jpeg, files[0]!)).toBeLessThan(1)
  })

  it.each([
    ['a small photo, shown as it is', path.join(CAMERA, 'canon-south.jpg'), OUTPUTS],
    ['an output larger than the copy', '', [{ width: 3000, height: 2000, scale: 1, type: 'jpeg', quality: 0.8 }] as OutputPreset[]],
  ])('is not exported where the picture is drawn from the file, with why: %s', async (_, source, outputs) => {
    for (const [, change] of OUT_OF_REACH) {
      let copy = path.join(host.dataDir, 'canon-south.jpg')
      if (source) fs.copyFileSync(source, copy)
      else copy = await largeCameraPhoto()
      await addPhotos(page, [copy])
      await waitForPhotos(page, 1)
      change(copy)
      await setExportSettings(page, { outputPath: outDir, outputs, backgroundMode: 'none' })
      const text = await exportCurrent(page)
      expect(text).toContain('原图已删除或已更改，请重新添加照片后再导出')
      expect(fs.readdirSync(outDir)).toEqual([])
      await freshEditor()
    }
  })

  it('exports the metadata read at load for a file the page made itself', async () => {
    const source = path.join(CAMERA, 'phone-east.jpg')
    const { tags: reference } = await exportedFromFile(source)
    await page.evaluate(async (bytes: string) => {
      const file = new File([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], 'phone-east.jpg', { type: 'image/jpeg' })
      const dt = new DataTransfer()
      dt.items.add(file)
      document.querySelector('.vn-file-input__inner')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }))
    }, fs.readFileSync(source).toString('base64'))
    await waitForPhotos(page, 1)
    const { text, files } = await exportAll('phone-east')
    // nothing is missing that the page could have had, beyond what a WebP file cannot hold
    expect(text.replace('元数据不完整：phone-east@480x320.webp（此格式无法保存：IPTC）', '')).not.toContain('元数据')
    for (const [i, file] of files.entries()) {
      expect(differences(reference, await readTags(exiftool, file), { skip: recordOnly(OUTPUTS[i]!.type), close: true }), file).toEqual([])
    }
  })
})

describe('typed values and blocks of their own', () => {
  // what the parameters panel writes for "光圈" and "快门" typed as plain numbers
  it.each([
    ['present', (_file: string) => undefined],
    ['deleted', (file: string) => fs.rmSync(file)],
  ])('writes an aperture typed as 5.6 and its related tags, photo file %s', async (_, change) => {
    const copy = path.join(host.dataDir, `typed-${Date.now()}.jpg`)
    // large enough for the preview's copy to serve the outputs once the file is gone
    await sharp(path.join(CAMERA, 'canon-south.jpg')).resize(3000, 2000).keepMetadata().jpeg({ quality: 90 }).toFile(copy)
    await addPhotos(page, [copy])
    await waitForPhotos(page, 1)
    await withPhotoList(page, (photos) => {
      Object.assign(photos.currentVnPhoto.value!.state.modifiedExif, { FNumber: '5.6', ExposureTime: '1/500', DateTimeOriginal: '2025-01-02 03:04:05' })
    }, null)
    change(copy)
    const { files } = await exportAll(path.basename(copy, '.jpg'))
    for (const file of files) {
      const tags = (await exiftool.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>
      expect(tags['ExifIFD:FNumber'], file).toBe(5.6)
      expect(Number(tags['ExifIFD:ApertureValue']), file).toBeCloseTo(5.6, 1)
      expect(tags['ExifIFD:ExposureTime'], file).toBe(0.002)
      expect(Number(tags['ExifIFD:ShutterSpeedValue']), file).toBeCloseTo(0.002, 4)
      expect([tags['ExifIFD:DateTimeOriginal'], tags['ExifIFD:SubSecTimeOriginal'], tags['ExifIFD:OffsetTimeOriginal']], file).toEqual(['2025:01:02 03:04:05', undefined, undefined])
    }
  })

  it('keeps a JPEG block ExifTool cannot write in the JPEG file, names it for the others, and gives the JPEG its pixel size', async () => {
    const source = path.join(host.dataDir, 'gopro.jpg')
    // one GPMF record as the camera writes it: the device name, five characters padded to eight
    const block = Buffer.concat([Buffer.from('GoPro\0DVNMc\x01\x00\x05HERO9\0\0\0', 'latin1')])
    const jpeg = fs.readFileSync(path.join(CAMERA, 'sport-fast.jpg'))
    const header = Buffer.from([0xff, 0xe6, 0, 0])
    header.writeUInt16BE(block.length + 2, 2)
    fs.writeFileSync(source, Buffer.concat([jpeg.subarray(0, 2), header, block, jpeg.subarray(2)]))
    await addPhotos(page, [source])
    await waitForPhotos(page, 1)
    const { text, files } = await exportAll('gopro')
    expect(fs.readFileSync(files[0]!).includes(Buffer.concat([header, block]))).toBe(true)
    expect(text).toContain('gopro@480x320.png（此格式无法保存：APP6 GoPro）')
    expect(text).toContain('gopro@480x320.webp（此格式无法保存：APP6 GoPro）')
    expect(text).not.toContain('gopro@480x320.jpg（')
    const tags = (await exiftool.readRaw(files[0]!, ['-n', '-G1'])) as Record<string, unknown>
    // without a background the picture is cut to the content: its own size, not the preset's
    const { width, height } = await sharp(files[0]!).metadata()
    expect([tags['GoPro:DeviceName'], tags['ExifIFD:ExifImageWidth'], tags['ExifIFD:ExifImageHeight']]).toEqual(['HERO9', width, height])
    const checked = (await exiftool.readRaw(files[0]!, ['-validate', '-warning', '-a'])) as Record<string, unknown>
    expect([checked.Validate, checked.Warning]).toEqual(['OK', undefined])
  })
})
