// Large outputs of a template that draws the photo as a plain rectangle: the browser draws only
// the frame around it, and sharp sets the full-resolution photo into that frame in one pipeline.
// A browser screenshot of a camera-sized picture spends most of its time decoding, drawing and
// encoding the photo; sharp does the same work in a fraction of it.
import os from 'node:os'
import type { OverlayOptions, Sharp, SharpOptions } from 'sharp'
import type { OutputType } from '../bridge/types'

type SharpFactory = (input?: string | Buffer, options?: SharpOptions) => Sharp

let loading: Promise<SharpFactory> | undefined

/** sharp, loaded on first use: a host that never sets a photo in keeps its memory small. */
function loadSharp(): Promise<SharpFactory> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // sharp keeps to one thread on glibc systems unless told otherwise; one large picture at a
    // time may use every core, as the browser's own drawing does
    sharp.concurrency(os.availableParallelism())
    // every photo is set in once: a cache of decoded pictures would only hold memory
    sharp.cache(false)
    return sharp
  })
  return loading
}

/** A rectangle in the output's pixels. */
export interface PixelRect {
  left: number
  top: number
  width: number
  height: number
}

/** A piece of the frame: `rect` of the output, cut at `within` out of a lossless picture of the page. */
export interface FramePiece {
  rect: PixelRect
  png: Uint8Array
  /** where `rect` lies in the picture; the picture is larger where the page could not be cut finer */
  within: { left: number; top: number }
}

/** The CSS-pixel clip that holds the output pixels of `rect` at `scale` (a whole number). */
export function clipFor(rect: PixelRect, scale: number): { clip: { x: number; y: number; width: number; height: number }; within: { left: number; top: number } } {
  const x = Math.floor(rect.left / scale)
  const y = Math.floor(rect.top / scale)
  const right = Math.ceil((rect.left + rect.width) / scale)
  const bottom = Math.ceil((rect.top + rect.height) / scale)
  return { clip: { x, y, width: right - x, height: bottom - y }, within: { left: rect.left - x * scale, top: rect.top - y * scale } }
}

async function pieceInput(sharp: SharpFactory, piece: FramePiece): Promise<OverlayOptions> {
  const { rect, within } = piece
  const png = Buffer.from(piece.png)
  if (within.left === 0 && within.top === 0) {
    const { width, height } = await sharp(png).metadata()
    if (width === rect.width && height === rect.height) return { input: png, left: rect.left, top: rect.top }
  }
  const { data, info } = await sharp(png).extract({ left: within.left, top: within.top, width: rect.width, height: rect.height }).raw().toBuffer({ resolveWithObject: true })
  return { input: data, raw: { width: info.width, height: info.height, channels: info.channels }, left: rect.left, top: rect.top }
}

/**
 * The photo's rectangle in whole output pixels, grown to cover the pixels its edges touch, or
 * undefined when it does not lie inside the output.
 */
export function photoPixels(rect: { x: number; y: number; width: number; height: number }, output: { width: number; height: number }): PixelRect | undefined {
  const left = Math.floor(rect.x + 1e-6)
  const top = Math.floor(rect.y + 1e-6)
  const right = Math.ceil(rect.x + rect.width - 1e-6)
  const bottom = Math.ceil(rect.y + rect.height - 1e-6)
  if (left < 0 || top < 0 || right > output.width || bottom > output.height || right <= left || bottom <= top) return undefined
  return { left, top, width: right - left, height: bottom - top }
}

/** The parts of the output around the photo: above, below, left and right of it (empty ones left out). */
export function framePieces(photo: PixelRect, output: { width: number; height: number }): PixelRect[] {
  const bottom = photo.top + photo.height
  const right = photo.left + photo.width
  return [
    { left: 0, top: 0, width: output.width, height: photo.top },
    { left: 0, top: bottom, width: output.width, height: output.height - bottom },
    { left: 0, top: photo.top, width: photo.left, height: photo.height },
    { left: right, top: photo.top, width: output.width - right, height: photo.height },
  ].filter((rect) => rect.width > 0 && rect.height > 0)
}

export interface CompositeJob {
  /** the photo file, decoded and turned upright as the page shows it */
  photo: string
  output: { width: number; height: number }
  placement: PixelRect
  pieces: FramePiece[]
  type: OutputType
  /** 0-100 for JPEG and WebP */
  quality: number | undefined
}

// the page shows these files' own bytes; other kinds it shows as a picture it made of them
const SET_IN_FORMATS = new Set(['jpeg', 'png', 'webp'])

/** `file` when sharp can set it in as the page shows it: a format the page draws as is, opaque. */
export async function plainPhotoFile(file: string): Promise<string | undefined> {
  try {
    const sharp = await loadSharp()
    const { format, hasAlpha } = await sharp(file).metadata()
    return SET_IN_FORMATS.has(format) && !hasAlpha ? file : undefined
  } catch {
    return undefined
  }
}

/** The finished picture: the photo at its place, the frame's pieces around it, encoded as `type`. */
export async function composePicture(job: CompositeJob): Promise<Buffer> {
  const { placement, output } = job
  const sharp = await loadSharp()
  const overlays = await Promise.all(job.pieces.map((piece) => pieceInput(sharp, piece)))
  const picture = sharp(job.photo, { failOn: 'error' })
    .rotate()
    // the page draws the photo stretched to its box (object-fit: fill), with a cubic filter much
    // like this one
    .resize(placement.width, placement.height, { fit: 'fill', kernel: 'mitchell' })
    .flatten({ background: '#ffffff' })
    .extend({
      top: placement.top,
      left: placement.left,
      bottom: output.height - placement.top - placement.height,
      right: output.width - placement.left - placement.width,
      background: '#ffffff',
    })
    .composite(overlays)
    .toColourspace('srgb')
  const quality = Math.max(1, job.quality ?? 100)
  switch (job.type) {
    case 'jpeg':
      return picture.jpeg({ quality }).toBuffer()
    case 'webp':
      return picture.webp({ quality }).toBuffer()
    case 'png':
      // the screenshot's PNGs are made for speed too: about as large, as lossless
      return picture.png({ compressionLevel: 1 }).toBuffer()
  }
}
