// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExifRecord } from '../../bridge/types'
import type { DecodedHeif } from './decoding/heif-decoder'
import type { PreviewCopy } from './decoding/preview-copy'

const readExif = vi.fn<(file: File) => Promise<ExifRecord>>()
const decodeHeif = vi.fn<(file: Blob, copyLongSide: number) => Promise<DecodedHeif>>()
const makePreviewCopy = vi.fn<(image: HTMLImageElement, type: string, copyLongSide: number) => Promise<PreviewCopy>>()
const assertDisplayable = vi.fn<(url: string) => Promise<void>>()
const loadImage = vi.fn<(url: string) => Promise<HTMLImageElement>>()
const makeJpegCopy = vi.fn<(file: Blob, copyLongSide: number) => Promise<PreviewCopy>>()
const vnMessage = vi.fn<(...args: unknown[]) => unknown>()

vi.mock('./get-exif', () => ({ readPhotoMetadata: async (file: File) => ({ record: await readExif(file), values: {} }) }))
vi.mock('./decoding/heif-decoder', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./decoding/heif-decoder')>()),
  decodeHeif: (file: Blob, copyLongSide: number) => decodeHeif(file, copyLongSide),
}))
vi.mock('./decoding/preview-copy', () => ({
  loadImage: (url: string) => loadImage(url),
  makePreviewCopy: (image: HTMLImageElement, type: string, copyLongSide: number) => makePreviewCopy(image, type, copyLongSide),
}))
vi.mock('./decoding/jpeg-copy', () => ({ makeJpegCopy: (file: Blob, copyLongSide: number) => makeJpegCopy(file, copyLongSide) }))
vi.mock('./image-check', () => ({ assertDisplayable: (url: string) => assertDisplayable(url) }))
vi.mock('../ui/message', () => ({ vnMessage: (...args: unknown[]) => vnMessage(...args) }))

const { VnPhoto } = await import('./vn-photo')
const { HeifDecodeError } = await import('./decoding/heif-decoder')
const { getVnPhotoList } = await import('./photo-list')
const { useConfig } = await import('../settings/config')

function fixture(name: string, as = name, type = ''): File {
  return new File([readFileSync(resolve('tests/fixtures', name))], as, { type })
}

function added(file: File) {
  const photos = getVnPhotoList<InstanceType<typeof VnPhoto>>()
  const photo = new VnPhoto(file)
  photos.push(photo)
  return photo
}

async function loaded(photo: InstanceType<typeof VnPhoto>) {
  await photo.initPromise
  await vi.waitFor(() => expect(photo.state.isLoaded).toBe(true))
}

beforeEach(() => {
  readExif.mockReset()
  decodeHeif.mockReset()
  makePreviewCopy.mockReset().mockResolvedValue({ copySize: { width: 60, height: 40 }, size: { width: 60, height: 40 } })
  assertDisplayable.mockReset().mockResolvedValue()
  loadImage.mockReset().mockResolvedValue(new Image())
  makeJpegCopy.mockReset().mockRejectedValue(new Error('not a JPEG file'))
  vnMessage.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useConfig().config.value.output.presets = []
  useConfig().config.value.fonts.defaultFont = ''
})

describe('VnPhoto loading', () => {
  it('sizes the photo-size output by the upright size once loaded', async () => {
    readExif.mockResolvedValue({ ImageWidth: 4000, ImageHeight: 6000, Orientation: 6 })
    const photo = added(fixture('orientation-6.jpg'))
    expect(photo.state.isLoaded).toBe(false)
    await loaded(photo)
    expect(photo.state.settings.outputs[0]).toMatchObject({ width: 4000, height: 6000, isOriginal: true })
    expect(photo.state.loadError).toBeUndefined()
    // a readable photo is not decoded up front
    expect(assertDisplayable).not.toHaveBeenCalled()
  })

  it('takes the settings it is given and counts as loaded only once its loading work is done', async () => {
    readExif.mockResolvedValue({ Make: 'X' })
    const photo = added(fixture('no-metadata.jpg'))
    await loaded(photo)
    const settings = { ...photo.getSettings(), outputPath: '/elsewhere' }
    photo.setSettings(settings)
    expect(photo.getSettings()).toEqual(settings)
    expect(photo.state.isLoaded).toBe(false)
    await loaded(photo)
  })

  it('keeps 1920 × 1080 when the metadata has no size', async () => {
    readExif.mockResolvedValue({ Make: 'X' })
    const photo = added(fixture('no-metadata.jpg'))
    await loaded(photo)
    expect(photo.state.settings.outputs[0]).toMatchObject({ width: 1920, height: 1080 })
  })

  it('shows a HEIF file through a PNG, detected by its bytes, not its name', async () => {
    readExif.mockResolvedValue({ ImageWidth: 600, ImageHeight: 400 })
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    const size = { width: 600, height: 400 }
    decodeHeif.mockResolvedValue({ copy: png, copySize: size, size, full: Promise.resolve(png) })
    const heic = added(fixture('photo.heic', 'named-like.jpg'))
    const jpeg = added(fixture('landscape-nikon.jpg', 'named-like.heic'))
    await loaded(heic)
    await loaded(jpeg)
    expect(decodeHeif).toHaveBeenCalledTimes(1)
    expect((decodeHeif.mock.calls[0][0] as File).name).toBe('named-like.jpg')
    expect(heic.imgUrl).toMatch(/^blob:/)
    // whether the picture can hold transparency is read from the bytes too
    expect([heic.state.jpegData, jpeg.state.jpegData]).toEqual([false, true])
  })

  it('a failed HEIF decode still loads the metadata, with a message', async () => {
    readExif.mockResolvedValue({ ImageWidth: 600, ImageHeight: 400 })
    decodeHeif.mockRejectedValue(new Error('no image'))
    const photo = added(fixture('broken.heic'))
    await loaded(photo)
    expect(photo.state.loadError).toBe('「broken.heic」的 HEIC 图片解码失败')
    expect(photo.state.imageError).toBe(photo.state.loadError)
    expect(photo.state.settings.outputs[0]).toMatchObject({ width: 600, height: 400 })
    expect(vnMessage).toHaveBeenCalledWith('「broken.heic」的 HEIC 图片解码失败', { type: 'error' })
  })

  it('a file that is no image finishes loading with empty metadata and a message', async () => {
    readExif.mockRejectedValue(new Error('unreadable'))
    assertDisplayable.mockRejectedValue(new Error('decode'))
    const photo = added(fixture('not-an-image.jpg'))
    await loaded(photo)
    expect(photo.state.exif).toEqual({})
    expect(photo.state.loadError).toBe('无法读取「not-an-image.jpg」：不是支持的图片文件')
    expect(photo.state.imageError).toBe(photo.state.loadError)
    expect(vnMessage).toHaveBeenCalledTimes(1)
  })

  it('an image with metadata that the browser cannot draw (a TIFF) is marked, with a message', async () => {
    readExif.mockResolvedValue({ Make: 'NIKON', ImageWidth: 60, ImageHeight: 40 })
    loadImage.mockRejectedValue(new Error('cannot draw'))
    const photo = added(fixture('square.png', 'scan.tif'))
    await loaded(photo)
    expect(photo.state.exif.Make).toBe('NIKON')
    expect(photo.state.imageError).toBe('「scan.tif」的图片无法显示')
    expect(photo.state.loadError).toBe(photo.state.imageError)
    expect(assertDisplayable).not.toHaveBeenCalled()
    expect(vnMessage).toHaveBeenCalledWith('「scan.tif」的图片无法显示', { type: 'error' })
  })

  it('a failed metadata read alone keeps the picture', async () => {
    readExif.mockRejectedValue(new Error('unreadable'))
    const photo = added(fixture('landscape-nikon.jpg'))
    await loaded(photo)
    expect(photo.state.loadError).toBe('「landscape-nikon.jpg」的照片信息读取失败，参数为空')
    expect(photo.state.imageError).toBeUndefined()
    expect(photo.state.settings.outputs[0]).toMatchObject({ width: 1920, height: 1080 })
  })

  it.each([
    ['a JPEG', 'truncated.jpg', 'image/jpeg'],
    ['a PNG', 'square.png', 'image/png'],
  ])('%s that ends before its picture is refused with a message naming it, though it decodes in part', async (_kind, name, type) => {
    readExif.mockResolvedValue({ Make: 'NIKON', ImageWidth: 600, ImageHeight: 400 })
    const whole = readFileSync(resolve('tests/fixtures', name))
    const file = new File([name === 'square.png' ? whole.subarray(0, whole.length / 2) : whole], `cut-${name}`, { type })
    const photo = added(file)
    await loaded(photo)
    const message = `「cut-${name}」的文件不完整：图片数据在文件结尾前中断`
    expect(photo.state.imageError).toBe(message)
    expect(photo.state.imageErrorReason).toBe('文件不完整')
    expect(vnMessage).toHaveBeenCalledWith(message, { type: 'error' })
    // the metadata read is kept for the information panel
    expect(photo.state.exif.Make).toBe('NIKON')
  })

  it('a HEIC whose decoder finds its data ending early is refused as cut, not as undecodable', async () => {
    readExif.mockResolvedValue({ ImageWidth: 600, ImageHeight: 400 })
    decodeHeif.mockRejectedValue(new HeifDecodeError('HEIF pixels could not be decoded', true))
    // boxes that run to the end of the file, whatever its length: only the decoder can tell
    const photo = added(fixture('photo.heic', 'IMG_1.heic'))
    await loaded(photo)
    expect(photo.state.imageError).toBe('「IMG_1.heic」的文件不完整：图片数据在文件结尾前中断')
    expect(photo.state.imageErrorReason).toBe('文件不完整')
  })
})

describe('VnPhoto pictures', () => {
  function trackUrls() {
    const created: string[] = []
    const revoked = new Set<string>()
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:${created.length}`)
      return created[created.length - 1]
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.add(url))
    return { created, revoked, create, restore: () => [create, revoke].forEach((spy) => spy.mockRestore()) }
  }
  const copied = { copy: new Blob(['copy']), copySize: { width: 1500, height: 1000 }, size: { width: 6000, height: 4000 } }

  it('shows the copy, draws the full picture from the file itself, and a closed photo revokes both', async () => {
    const urls = trackUrls()
    readExif.mockResolvedValue({ ImageWidth: 6000, ImageHeight: 4000 })
    makePreviewCopy.mockResolvedValue(copied)
    const file = fixture('landscape-nikon.jpg')
    const photo = added(file)
    await loaded(photo)
    expect(photo.previewSize).toEqual({ width: 1500, height: 1000 })
    expect(photo.previewUrl).not.toBe(photo.imgUrl)
    // no copy of the file's bytes: the only addresses are the file's own and the copy's
    expect(urls.created).toEqual([photo.imgUrl, photo.previewUrl])
    expect(urls.create.mock.calls[0]![0]).toBe(file)
    expect(urls.revoked.size).toBe(0)
    photo.dispose()
    expect([...urls.revoked].sort()).toEqual([...urls.created].sort())
    urls.restore()
  })

  it('a photo closed while it loads keeps none of the pictures made afterwards', async () => {
    const urls = trackUrls()
    readExif.mockResolvedValue({ ImageWidth: 6000, ImageHeight: 4000 })
    let finish!: (value: typeof copied) => void
    makePreviewCopy.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const photo = added(fixture('landscape-nikon.jpg'))
    await vi.waitFor(() => expect(makePreviewCopy).toHaveBeenCalled())
    photo.dispose()
    finish(copied)
    await photo.initPromise
    expect(urls.created.length).toBeGreaterThan(1)
    expect([...urls.revoked].sort()).toEqual([...urls.created].sort())
    urls.restore()
  })
})

describe('VnPhoto pictures of a JPEG file', () => {
  const jpeg = () => fixture('landscape-nikon.jpg', 'big.jpg', 'image/jpeg')
  const copied = { copy: new Blob(['copy']), copySize: { width: 1500, height: 1000 }, size: { width: 6000, height: 4000 } }

  it('takes the copy decoded from the file, without the browser loading the picture', async () => {
    readExif.mockResolvedValue({ ImageWidth: 6000, ImageHeight: 4000 })
    makeJpegCopy.mockResolvedValue(copied)
    const photo = added(jpeg())
    await loaded(photo)
    expect(makeJpegCopy).toHaveBeenCalledTimes(1)
    expect(loadImage).not.toHaveBeenCalled()
    expect(photo.previewSize).toEqual({ width: 1500, height: 1000 })
    expect(photo.previewUrl).not.toBe(photo.imgUrl)
    expect(photo.state.loadError).toBeUndefined()
  })

  it.each([
    ['the file cannot be decoded there', () => makeJpegCopy.mockRejectedValue(new Error('decode'))],
    ['the photo is small enough as it is', () => makeJpegCopy.mockResolvedValue({ copySize: { width: 60, height: 40 }, size: { width: 60, height: 40 } })],
  ])('the browser loads the picture and makes the copy when %s', async (_name, answer) => {
    readExif.mockResolvedValue({ ImageWidth: 6000, ImageHeight: 4000 })
    answer()
    makePreviewCopy.mockResolvedValue(copied)
    const photo = added(jpeg())
    await loaded(photo)
    expect(loadImage).toHaveBeenCalledTimes(1)
    expect(makePreviewCopy).toHaveBeenCalledTimes(1)
    expect(photo.previewSize).toEqual({ width: 1500, height: 1000 })
    expect(photo.state.imageError).toBeUndefined()
  })

  it('answers at once without the larger copy where it will be too small, else waits for it', async () => {
    readExif.mockResolvedValue({ ImageWidth: 6000, ImageHeight: 4000 })
    const size = { width: 2250, height: 1500 }
    let make: ((made: { blob: Blob; size: typeof size }) => void) | undefined
    makeJpegCopy.mockResolvedValue({ ...copied, larger: { size, make: () => new Promise((resolve) => (make = resolve)) } })
    const photo = added(jpeg())
    await loaded(photo)
    await expect(photo.exportCopy((each) => each.width >= 3000)).resolves.toBeUndefined()
    const waiting = photo.exportCopy((each) => each.width >= 2000)
    await vi.waitFor(() => expect(make).toBeDefined(), { timeout: 3000 })
    make!({ blob: new Blob(['larger']), size })
    await expect(waiting).resolves.toMatchObject({ size })
  })

  it('a JPEG file neither the worker nor the browser can draw is marked, with a message', async () => {
    readExif.mockResolvedValue({ ImageWidth: 6000, ImageHeight: 4000 })
    makeJpegCopy.mockRejectedValue(new Error('decode'))
    loadImage.mockRejectedValue(new Error('cannot draw'))
    const photo = added(jpeg())
    await loaded(photo)
    expect(photo.state.imageError).toBe('「big.jpg」的图片无法显示')
    expect(vnMessage).toHaveBeenCalledWith('「big.jpg」的图片无法显示', { type: 'error' })
  })
})

describe('VnPhoto metadata values', () => {
  async function loadedWith(exif: ExifRecord) {
    readExif.mockResolvedValue(exif)
    const photo = added(fixture('landscape-nikon.jpg'))
    await loaded(photo)
    return photo
  }

  it('records the keys a template reads and seeds their typed values', async () => {
    const photo = await loadedWith({ FocalLength: '35mm', ImageWidth: 600 })
    photo.addExifKey('ImageWidth')
    photo.addExifKey('LensModel')
    photo.addExifKey('FocalLength')
    expect(photo.usedExifKeys.value).toEqual(['LensModel', 'FocalLength'])
    expect(photo.state.modifiedExif).toEqual({ LensModel: '', FocalLength: '35mm' })
    photo.state.modifiedExif.LensModel = 'typed'
    photo.addExifKey('LensModel')
    expect(photo.state.modifiedExif.LensModel).toBe('typed')
  })

  it('keeps a value set before the template first read its tag', async () => {
    const photo = await loadedWith({ Make: 'NIKON CORPORATION', Model: 'NIKON Z 6_2' })
    // a device applied to every tag writes tags the template has not read yet
    Object.assign(photo.state.modifiedExif, { Make: 'Nikon', Model: 'Z 6_2 (mine)', Manufacturer: '' })
    for (const key of ['Make', 'Model', 'Manufacturer']) photo.addExifKey(key)
    expect(photo.usedExifKeys.value).toEqual(['Make', 'Model', 'Manufacturer'])
    expect(photo.getExif()).toMatchObject({ Make: 'Nikon', Model: 'Z 6_2 (mine)', Manufacturer: '' })
    photo.resetModifiedExif()
    expect(photo.getExif()).toMatchObject({ Make: 'NIKON CORPORATION', Model: 'NIKON Z 6_2' })
  })

  it('merges typed values over the read ones, and reset brings the read ones back', async () => {
    const photo = await loadedWith({ FocalLength: '35mm', Make: 'NIKON' })
    photo.addExifKey('FocalLength')
    photo.state.modifiedExif.FocalLength = '50mm'
    expect(photo.getExif()).toMatchObject({ FocalLength: '50mm', Make: 'NIKON' })
    photo.resetModifiedExif()
    expect(photo.getExif().FocalLength).toBe('35mm')
  })

  it('hands out copies that share nothing', async () => {
    const photo = await loadedWith({ Make: 'NIKON' })
    const first = photo.getExif()
    const second = photo.getExif()
    first.Make = 'changed'
    expect(second.Make).toBe('NIKON')
    expect(photo.state.exif.Make).toBe('NIKON')
  })

  it('the same file twice gives two photos with their own state', async () => {
    readExif.mockResolvedValue({ Make: 'NIKON' })
    const file = fixture('landscape-nikon.jpg')
    const a = added(file)
    const b = added(file)
    expect(a.id).not.toBe(b.id)
    expect(a.state).not.toBe(b.state)
  })

  it('starts with the configured font, "Arial" when none is set', () => {
    readExif.mockResolvedValue({})
    expect(new VnPhoto(fixture('square.png')).state.fontFamily).toBe('Arial')
    useConfig().config.value.fonts.defaultFont = 'Microsoft YaHei'
    expect(new VnPhoto(fixture('square.png')).state.fontFamily).toBe('Microsoft YaHei')
  })
})
