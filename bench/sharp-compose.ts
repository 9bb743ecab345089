// The reference: the picture our export makes, drawn with sharp as a careful sharp user would, from
// the preview's layout. The photo file is decoded once (shrink-on-load to the size it is drawn at,
// rotated); the photo and the blurred background are both made from that decode. The main
// pipeline pads the photo out to the output and lays the other layers beneath it (dest-over) and
// the caption and a tiled watermark over it; the blurred background is a small blurred copy scaled
// up. Nothing is encoded between steps: layers pass as raw pixels. A PNG is written without alpha,
// at the zlib level and filtering that give about the size of our file (`png`).
import fs from 'node:fs'
import sharp, { type OverlayOptions, type Sharp } from 'sharp'
import type { PreviewLayout, RemRect } from './preview-layout'

export interface SharpJob {
  source: string
  layout: PreviewLayout
  /** the size of the file our export wrote */
  width: number
  height: number
  type: 'jpeg' | 'png'
  /** 0 to 1, as the output record has it */
  quality: number
  keepMetadata: boolean
  out: string
  /** PNG only: zlib level and adaptive filtering (see pngMatching) */
  png?: PngOptions
}

export interface PngOptions {
  compressionLevel: number
  adaptiveFiltering: boolean
}

/** Fastest first. */
const PNG_CANDIDATES: PngOptions[] = [1, 2, 3, 6, 9].flatMap((compressionLevel) => [false, true].map((adaptiveFiltering) => ({ compressionLevel, adaptiveFiltering })))

/** The quickest PNG settings whose file is no more than 5 % larger than `bytes`; else the smallest. */
export async function pngMatching(job: SharpJob, bytes: number): Promise<{ png: PngOptions; size: number }> {
  let best: { png: PngOptions; size: number } | undefined
  for (const png of PNG_CANDIDATES) {
    await composeWithSharp({ ...job, png })
    const size = fs.statSync(job.out).size
    if (size <= bytes * 1.05) return { png, size }
    if (!best || size < best.size) best = { png, size }
  }
  return best!
}

interface PixelRect {
  left: number
  top: number
  width: number
  height: number
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

interface RawPixels {
  data: Buffer
  raw: { width: number; height: number; channels: 1 | 2 | 3 | 4 }
}

async function rawOf(pipeline: Sharp): Promise<RawPixels> {
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true })
  return { data, raw: { width: info.width, height: info.height, channels: info.channels } }
}

/** A tiled SVG (a watermark) over its box, one tile `tile` rem in size. */
async function tiledLayer(tiled: NonNullable<PreviewLayout['tiled']>, k: number, box: PixelRect): Promise<OverlayOptions> {
  const tile = await sharp(Buffer.from(tiled.svg))
    .resize(Math.max(1, Math.round(tiled.tile.w * k)), Math.max(1, Math.round(tiled.tile.h * k)), { fit: 'fill' })
    .png()
    .toBuffer()
  const layer = await rawOf(
    sharp({ create: { width: Math.max(1, box.width), height: Math.max(1, box.height), channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([{ input: tile, tile: true }]),
  )
  return { input: layer.data, raw: layer.raw, left: box.left, top: box.top }
}

/** How many times smaller the blurred layers are drawn: a blur this wide hides the lost detail. */
const blurShrink = (sigmaPx: number) => Math.max(1, sigmaPx / 3)

export async function composeWithSharp(job: SharpJob): Promise<void> {
  const { layout, width: W, height: H } = job
  // the box is fitted into the output and centred, as the capture fits it
  const k = Math.min(W / layout.box.w, H / layout.box.h)
  const ox = (W - layout.box.w * k) / 2
  const oy = (H - layout.box.h * k) / 2
  const px = (r: RemRect): PixelRect => {
    const left = Math.round(ox + r.x * k)
    const top = Math.round(oy + r.y * k)
    return { left, top, width: Math.round(ox + (r.x + r.w) * k) - left, height: Math.round(oy + (r.y + r.h) * k) - top }
  }
  const card = px(layout.card)
  const photo = px(layout.photo)
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 }
  const framed = layout.mode !== 'none'
  // the one decode, at the size the photo is drawn at; the blurred background is made from it. To
  // keep the file's metadata the main pipeline starts at the file itself (sharp carries metadata
  // from a file, never from raw pixels), and the background gets a small decode of its own
  const photoOf = () => sharp(job.source).rotate().resize(photo.width, photo.height, { fit: 'fill' })
  const decoded = job.keepMetadata ? undefined : await rawOf(photoOf())
  const fromDecode = () => (decoded ? sharp(decoded.data, { raw: decoded.raw }) : undefined)

  // each layer costs libvips a pass over the whole output, so the smooth ones (background and
  // shadow) are drawn together, small, and scaled up as one
  const layers: OverlayOptions[] = []
  if (framed) {
    layers.push({ input: { create: { width: card.width, height: card.height, channels: 4, background: layout.cardColor } }, left: card.left, top: card.top, blend: 'dest-over' })
    layers.push({ ...(await backdrop(job, k, card, fromDecode() ?? sharp(job.source).rotate())), blend: 'dest-over' })
  }
  const caption = captionLayer(layout, k, ox, oy, card, photo)
  if (caption) layers.push(caption)
  if (layout.tiled) layers.push(await tiledLayer(layout.tiled, k, px(layout.tiled.rect)))

  let pipeline = (fromDecode() ?? photoOf())
    .extend({
      left: photo.left,
      top: photo.top,
      right: W - photo.left - photo.width,
      bottom: H - photo.top - photo.height,
      background: framed ? transparent : layout.cardColor,
    })
    .composite(layers)
  if (job.keepMetadata) pipeline = pipeline.keepMetadata()
  pipeline = job.type === 'jpeg' ? pipeline.jpeg({ quality: Math.round(job.quality * 100) }) : pipeline.removeAlpha().png({ ...(job.png ?? PNG_CANDIDATES[0]!) })
  await pipeline.toFile(job.out)
}

/**
 * What lies behind the card, drawn at 1/d of the output and scaled up: the colour, or the photo
 * covering the box and the inset beyond it, blurred; and the card's shadow (a box-shadow's blur
 * radius is twice its gaussian's deviation).
 */
async function backdrop(job: SharpJob, k: number, card: PixelRect, photo: Sharp): Promise<OverlayOptions> {
  const { layout, width: W, height: H } = job
  const blurSigma = layout.mode === 'image' ? layout.blur * k : 0
  const shadowSigma = layout.shadow ? (layout.shadow.blur * k) / 2 : 0
  const d = blurShrink(Math.min(...[blurSigma, shadowSigma].filter((s) => s > 0), Infinity))
  const w = Math.max(1, Math.round(W / d))
  const h = Math.max(1, Math.round(H / d))
  let small: Sharp
  if (layout.mode === 'image') {
    const inset = (layout.layerInset * k) / d
    small = photo
      .resize(Math.round(w + 2 * inset), Math.round(h + 2 * inset), { fit: 'cover' })
      .extract({ left: Math.round(inset), top: Math.round(inset), width: w, height: h })
      .blur(blurSigma / d > 0.3 ? blurSigma / d : undefined)
      .modulate({ brightness: layout.brightness })
  } else {
    small = sharp({ create: { width: w, height: h, channels: 4, background: layout.backgroundColor } })
  }
  if (layout.shadow) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<filter id="s" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${shadowSigma / d}"/></filter>` +
      `<rect x="${card.left / d}" y="${card.top / d}" width="${card.width / d}" height="${card.height / d}" fill="${layout.shadow.color}" filter="url(#s)"/></svg>`
    small = small.composite([{ input: Buffer.from(svg), left: 0, top: 0 }])
  }
  const drawn = await small.raw().toBuffer({ resolveWithObject: true })
  const full = await sharp(drawn.data, { raw: { width: drawn.info.width, height: drawn.info.height, channels: drawn.info.channels } })
    .resize(W, H, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer()
  return { input: full, raw: { width: W, height: H, channels: 4 }, left: 0, top: 0 }
}

/** Logo and texts in the card below the photo, as one SVG the size of that strip. */
function captionLayer(layout: PreviewLayout, k: number, ox: number, oy: number, card: PixelRect, photo: PixelRect): OverlayOptions | undefined {
  const top = photo.top + photo.height
  const height = card.top + card.height - top
  if (height <= 0 || card.width <= 0) return undefined
  const x = (rem: number) => (ox + rem * k - card.left).toFixed(2)
  const y = (rem: number) => (oy + rem * k - top).toFixed(2)
  const parts: string[] = []
  if (layout.logo) {
    const r = layout.logo.rect
    const href = `data:image/svg+xml;base64,${Buffer.from(layout.logo.svg).toString('base64')}`
    parts.push(`<image x="${x(r.x)}" y="${y(r.y)}" width="${(r.w * k).toFixed(2)}" height="${(r.h * k).toFixed(2)}" preserveAspectRatio="xMidYMid meet" href="${href}"/>`)
  }
  for (const run of layout.texts) {
    parts.push(
      `<text x="${x(run.x)}" y="${y(run.baseline)}" font-family="${escapeXml(run.fontFamily)}" font-size="${(run.fontSize * k).toFixed(2)}" font-weight="${run.fontWeight}" fill="${run.color}">${escapeXml(run.text)}</text>`,
    )
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${card.width}" height="${height}">${parts.join('')}</svg>`
  return { input: Buffer.from(svg), left: card.left, top }
}
