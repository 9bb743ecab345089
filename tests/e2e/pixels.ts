// Pictures for the end-to-end tests, made and read with sharp (a dev dependency), so the tests
// need no image tools of the system.
import sharp from 'sharp'

export interface Rgb {
  width: number
  height: number
  /** 3 bytes per pixel, row by row */
  data: Buffer
}

export async function readRgb(input: string | Buffer): Promise<Rgb> {
  const { data, info } = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, data }
}

export function px(img: Rgb, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * img.width + Math.round(x)) * 3
  return [img.data[i], img.data[i + 1], img.data[i + 2]]
}

/** A picture of one colour; the format follows the file's extension (".tif" is LZW-compressed). */
export async function writeFlat(file: string, width: number, height: number, colour: string): Promise<void> {
  const picture = sharp({ create: { width, height, channels: 3, background: colour } })
  await (file.endsWith('.tif') ? picture.tiff({ compression: 'lzw' }) : picture).toFile(file)
}

/** Black and white stripes a few pixels wide: sharp through a blur, plain grey after one. */
export async function writeStripes(file: string, width: number, height: number): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><pattern id="s" width="12" height="12" patternUnits="userSpaceOnUse"><rect width="6" height="12" fill="#fff"/></pattern></defs>` +
    `<rect width="100%" height="100%" fill="#000"/><rect width="100%" height="100%" fill="url(#s)"/></svg>`
  await sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toFile(file)
}

/** A JPEG with soft gradients and sharp-edged bars, so a picture drawn shifted or scaled wrongly shows. */
export async function writeBars(file: string, width: number, height: number): Promise<void> {
  const data = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      const bar = Math.floor((x * 12) / width) % 2 === 0 && y > height / 3 && y < (2 * height) / 3
      data[i] = bar ? 240 : Math.round((200 * x) / width)
      data[i + 1] = bar ? 200 : Math.round((180 * y) / height)
      data[i + 2] = bar ? 40 : 120
    }
  }
  await sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toFile(file)
}

/** A part of a picture in fractions of its width and height. */
export interface Area {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * Mean difference per channel (0–255) of two pictures, the second scaled to the first's size;
 * `outside` leaves that part out (a card whose text is drawn anew at each size).
 */
export async function meanDifference(a: Buffer, b: Buffer, outside?: Area): Promise<number> {
  const first = await readRgb(a)
  const second = await readRgb(await sharp(b).resize(first.width, first.height, { fit: 'fill' }).toBuffer())
  const { width, height } = first
  const skip = outside && {
    x0: Math.floor(outside.left * width),
    x1: Math.ceil(outside.right * width),
    y0: Math.floor(outside.top * height),
    y1: Math.ceil(outside.bottom * height),
  }
  let sum = 0
  let count = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (skip && x >= skip.x0 && x < skip.x1 && y >= skip.y0 && y < skip.y1) continue
      const i = (y * width + x) * 3
      sum += Math.abs(first.data[i] - second.data[i]) + Math.abs(first.data[i + 1] - second.data[i + 1]) + Math.abs(first.data[i + 2] - second.data[i + 2])
      count += 3
    }
  }
  return count ? sum / count : 0
}
