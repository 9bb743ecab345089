// One opened photo: its file, display picture, metadata, typed values, template and settings.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ExifRecord, PhotoSettings } from '../../bridge/types'
import { withPhotoSize } from '../../bridge/output'
import type { PhotoState, PixelSize, VnPhotoLike } from '../types'
import type { TplDefinition } from '../templates/tpl-contract'
import { getTemplate } from '../templates/tpl-registry'
import { readPhotoMetadata } from './get-exif'
import { isHeifFile } from './decoding/heif-brand'
import { decodeHeif, HeifDecodeError } from './decoding/heif-decoder'
import { IncompleteFileError, isCutShort } from './file-end'
import { assertDisplayable } from './image-check'
import { createLoadQueue } from './load-queue'
import { makeJpegCopy } from './decoding/jpeg-copy'
import { loadImage, makePreviewCopy, type PreviewCopy } from './decoding/preview-copy'
import { copyLongSideFor } from './decoding/preview-copy-size'
import { vnMessage } from '../ui/message'
import { useConfig } from '../settings/config'
import { getDefaultBackground } from '../settings/default-background'

const { config } = useConfig()

const IGNORED_EXIF_KEYS = new Set(['ImageWidth', 'ImageHeight'])

// two at a time: the current photo's decode gets most of the machine, the next one is ready soon
const loadQueue = createLoadQueue(2)
const LARGER_COPY_DELAY_MS = 1000

/** A moment after the photo first shows: a decode now would hold up its first paint and the next photo's. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, LARGER_COPY_DELAY_MS))
}

/** Decodes the picture at `url` now: the <img> about to show it then paints without waiting for a decode. */
function decodeAhead(url: string): void {
  const image = new Image()
  image.src = url
  image.decode().catch(() => undefined)
}

/** How large the copies are on this screen. */
function copyLongSide(): number {
  return copyLongSideFor(Math.max(window.screen.width, window.screen.height), window.devicePixelRatio)
}

/** Why a photo's picture could not be prepared for display. */
export class ImageLoadError extends Error {
  constructor(
    message: string,
    readonly heif: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'ImageLoadError'
  }
}

/** The one Chinese line the user sees when loading a photo went wrong. */
export function loadErrorMessage(name: string, exifFailed: boolean, imageError: unknown): string {
  if (imageError instanceof IncompleteFileError) return `「${name}」的文件不完整：图片数据在文件结尾前中断`
  const imageFailed = imageError !== undefined
  if (exifFailed && imageFailed) return `无法读取「${name}」：不是支持的图片文件`
  if (imageFailed) {
    return imageError instanceof ImageLoadError && imageError.heif
      ? `「${name}」的 HEIC 图片解码失败`
      : `「${name}」的图片无法显示`
  }
  return `「${name}」的照片信息读取失败，参数为空`
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

interface Pictures {
  full: string
  preview: string
  previewSize: PixelSize | undefined
}

/** A JPEG file begins with its start-of-image marker and another marker. */
function startsAsJpeg(data: ArrayBuffer): boolean {
  const head = new Uint8Array(data, 0, Math.min(3, data.byteLength))
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
}

export class VnPhoto implements VnPhotoLike {
  readonly id = Math.random()
  readonly name: string
  readonly file: File
  initPromise: Promise<void>
  readonly state: PhotoState
  readonly template: ShallowRef<TplDefinition> = shallowRef(getTemplate('tpl-default'))
  readonly usedExifKeys: Ref<string[]> = ref([])
  /** the metadata values as read, which the exported files keep; `state.exif` holds their display forms */
  exifValues: ExifRecord = {}
  private readonly pictures: Pictures
  /** the file's own address: the full picture of every photo but a HEIF one */
  private readonly fileUrl: string
  private fullPicture: Promise<void> = Promise.resolve()
  private disposed = false

  constructor(file: File) {
    this.file = file
    this.name = file.name
    this.fileUrl = URL.createObjectURL(file)
    this.pictures = reactive<Pictures>({ full: this.fileUrl, preview: this.fileUrl, previewSize: undefined })
    this.state = reactive<PhotoState>({
      // replaced by fresh defaults when the photo is pushed
      settings: { background: { ...getDefaultBackground(), mode: 'none' }, outputs: [], outputPath: '' },
      exif: {},
      modifiedExif: {},
      isLoaded: false,
      templateId: 'tpl-default',
      templateProps: {},
      fontFamily: config.value.fonts.defaultFont || 'Arial',
    })
    this.initPromise = loadQueue.run(this, () => this.init())
  }

  /** The full-resolution picture (for a HEIF file its copy until the full PNG is made). */
  get imgUrl(): string {
    return this.pictures.full
  }

  get previewUrl(): string {
    return this.pictures.preview
  }

  get previewSize(): PixelSize | undefined {
    return this.pictures.previewSize
  }

  get largestCopySize(): PixelSize | undefined {
    return this.largerCopySize ?? this.pictures.previewSize
  }

  /** Resolves once `imgUrl` holds the full-resolution picture. */
  whenFull(): Promise<void> {
    return this.fullPicture
  }

  /** The browser reads the file as it was when added; a file since deleted or changed fails the read. */
  async fullPictureReadable(): Promise<boolean> {
    if (this.pictures.full !== this.fileUrl) return true
    try {
      await this.file.slice(0, 1).arrayBuffer()
      return true
    } catch {
      return false
    }
  }

  prioritize(): void {
    loadQueue.prioritize(this)
  }

  /** Lets go of the photo's pictures once it is closed. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.setPictures('', '', undefined)
    void this.largerCopy?.then((copy) => copy && URL.revokeObjectURL(copy.url))
  }

  /** the copy for exports a large photo gets a moment after it shows; none for smaller photos */
  private largerCopy?: Promise<{ url: string; size: PixelSize } | undefined>
  /** its size, known before it is made */
  private largerCopySize?: PixelSize

  /** The larger copy made at load, where it `suffices`; at once without it when it never will. */
  async exportCopy(suffices: (size: PixelSize) => boolean): Promise<{ url: string; size: PixelSize } | undefined> {
    if (!this.largerCopySize || !suffices(this.largerCopySize)) return undefined
    const copy = await this.largerCopy
    return copy && !this.disposed && suffices(copy.size) ? copy : undefined
  }

  /** Sets the pictures, revoking the addresses no longer used. */
  private setPictures(full: string, preview: string, previewSize: PixelSize | undefined): void {
    const keep = this.disposed ? new Set<string>() : new Set([full, preview])
    for (const old of new Set([this.pictures.full, this.pictures.preview, full, preview])) {
      if (old && !keep.has(old)) URL.revokeObjectURL(old)
    }
    if (this.disposed) return
    Object.assign(this.pictures, { full, preview, previewSize })
  }

  /** Both loading steps start now; a failure of either still ends the loading, with a message. */
  private async init(): Promise<void> {
    if (this.disposed) return
    // both start while the page is still busy showing the new photo in the list: a JPEG's copy is
    // decoded in the worker, any other picture is read by the browser
    const jpegCopy = this.file.type === 'image/jpeg' ? makeJpegCopy(this.file, copyLongSide()) : undefined
    jpegCopy?.catch(() => undefined)
    const image = jpegCopy ? undefined : loadImage(this.pictures.full)
    image?.catch(() => undefined)
    // a cut file decodes in part: it is refused, not framed as if whole
    const cutShort = isCutShort(this.file).catch(() => false)
    const heif = await isHeifFile(this.file).catch(() => false)
    // read once, for the metadata
    const bytes = this.file.arrayBuffer()
    bytes.then((data) => (this.state.jpegData = startsAsJpeg(data)), () => undefined)
    const [exifResult, pictureResult] = await Promise.allSettled([
      this.loadExif(bytes),
      heif ? this.loadHeif() : this.loadPictures(jpegCopy, image),
    ])
    const exifFailed = exifResult.status === 'rejected'
    let imageError: unknown = pictureResult.status === 'rejected' ? pictureResult.reason : undefined
    if (await cutShort) imageError = new IncompleteFileError(this.name)
    // a file whose metadata is unreadable is suspect and gets a full decode as well, unless the
    // tool decoded it itself
    if (imageError === undefined && exifFailed && !heif) {
      try {
        await assertDisplayable(this.imgUrl)
      } catch (error) {
        imageError = new ImageLoadError(`not displayable: ${this.name}`, false, { cause: error })
      }
    }
    if (exifFailed || imageError !== undefined) this.reportLoadError(exifFailed, exifFailed ? exifResult.reason : '', imageError)
  }

  private reportLoadError(exifFailed: boolean, exifError: unknown, imageError: unknown): void {
    const message = loadErrorMessage(this.name, exifFailed, imageError)
    console.error(message, exifError, imageError ?? '')
    this.state.loadError = message
    if (imageError !== undefined) this.state.imageError = message
    if (imageError instanceof IncompleteFileError) this.state.imageErrorReason = '文件不完整'
    vnMessage(message, { type: 'error' })
  }

  /**
   * Makes the copy the preview shows; the full-resolution picture is the file itself, read by the
   * browser from disk when drawn, so no photo is held twice. A JPEG file's copy comes from the
   * worker; where it made none (a small photo) or could not decode the file, the browser loads
   * the picture, which also tells whether it can draw it.
   */
  private async loadPictures(jpegCopy?: Promise<PreviewCopy>, image?: Promise<HTMLImageElement>): Promise<void> {
    let made = await jpegCopy?.catch(() => undefined)
    if (!made?.copy) {
      try {
        // the load fails for pictures the browser cannot draw (TIFF, raw), before any decode
        made = await makePreviewCopy(await (image ?? loadImage(this.pictures.full)), this.file.type, copyLongSide())
      } catch (error) {
        throw new ImageLoadError(`not displayable: ${this.name}`, false, { cause: error })
      }
    }
    const full = this.pictures.full
    const preview = made.copy ? URL.createObjectURL(made.copy) : full
    // while the preview is being laid out
    if (made.copy) decodeAhead(preview)
    this.setPictures(full, preview, made.copySize)
    const larger = made.larger
    if (larger && !this.disposed) {
      this.largerCopySize = larger.size
      // a failed copy only means exports draw from the full picture
      this.largerCopy = afterFirstPaint()
        .then(() => (this.disposed ? undefined : larger.make()))
        .then((each) => (each && !this.disposed ? { url: URL.createObjectURL(each.blob), size: each.size } : undefined))
        .catch(() => undefined)
    }
  }

  private async loadHeif(): Promise<void> {
    const failed = (error: unknown) => new ImageLoadError(`HEIF decoding failed: ${this.name}`, true, { cause: error })
    let decoded: Awaited<ReturnType<typeof decodeHeif>>
    try {
      // the worker reads the file itself; the metadata reader uses the page's read
      decoded = await decodeHeif(this.file, copyLongSide())
    } catch (error) {
      if (error instanceof HeifDecodeError && error.incomplete) throw new IncompleteFileError(this.name)
      throw failed(error)
    }
    const preview = URL.createObjectURL(decoded.copy)
    // until the full PNG is made, the copy stands in for it
    this.setPictures(preview, preview, decoded.copySize)
    this.fullPicture = decoded.full.then(
      (png) => {
        if (png !== decoded.copy) this.setPictures(URL.createObjectURL(png), this.previewUrl, this.previewSize)
      },
      (error: unknown) => {
        // a file found cut short has its message already
        if (this.state.imageError === undefined) this.reportLoadError(false, '', failed(error))
        throw failed(error)
      },
    )
    this.fullPicture.catch(() => undefined)
  }

  private async asyncLoad(): Promise<void> {
    try {
      await this.initPromise
    } finally {
      this.state.isLoaded = true
    }
  }

  /** Reads the metadata once, then gives the photo-size outputs the photo's upright size. */
  private async loadExif(bytes: Promise<ArrayBuffer>): Promise<void> {
    if (Object.keys(this.state.exif).length === 0) {
      const read = await readPhotoMetadata(this.file, await bytes)
      this.exifValues = read.values
      this.state.exif = read.record
    }
    const exif = this.state.exif
    this.state.settings.outputs = this.state.settings.outputs.map((output) => (output.isOriginal ? withPhotoSize(output, exif) : output))
  }

  /** Takes `settings` as the photo's and waits again for its loading work before it counts as loaded. */
  setSettings(settings: PhotoSettings): void {
    this.state.settings = settings
    this.state.isLoaded = false
    void this.asyncLoad()
  }

  getSettings(): PhotoSettings {
    return this.state.settings
  }

  /** A copy of the read metadata with the user's typed values over it. */
  getExif(): ExifRecord {
    return { ...this.state.exif, ...this.state.modifiedExif }
  }

  addExifKey(key: string): void {
    if (IGNORED_EXIF_KEYS.has(key) || this.usedExifKeys.value.includes(key)) return
    this.usedExifKeys.value.push(key)
    // a value already typed for a tag no template had read yet (a device applied to every tag)
    // is the user's: only a tag without one is seeded from the metadata
    if (Object.hasOwn(this.state.modifiedExif, key)) return
    const read = this.state.exif[key]
    this.state.modifiedExif[key] = isPresent(read) ? String(read) : ''
  }

  resetModifiedExif(): void {
    for (const key of this.usedExifKeys.value) {
      const read = this.state.exif[key]
      this.state.modifiedExif[key] = isPresent(read) ? String(read) : ''
    }
  }
}
