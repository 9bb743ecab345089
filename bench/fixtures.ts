// The bench's input photos, made once into bench/fixtures: camera-like JPEGs (a colour field with
// grain, so they weigh what camera files weigh) carrying a camera file's full metadata, and a HEIC.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'
import sharp from 'sharp'
import { REPO_ROOT } from '../tests/e2e/harness'
import { makeGridHeic } from './grid-heic'

export const FIXTURE_DIR = path.join(REPO_ROOT, 'bench/fixtures')
/** EXIF with GPS and maker notes, XMP and IPTC: everything "keep metadata" has to carry. */
const METADATA_SOURCE = path.join(REPO_ROOT, 'tests/fixtures/camera/canon-south.jpg')

export interface BenchFixtures {
  /** 6000x4000 JPEG */
  big: string
  /** 4000x3000 JPEG, the export-all photo */
  medium: string
  /** 4000x3000 HEIC, or undefined when no HEVC encoder is installed */
  heic: string | undefined
  /** the same photo as a grid of 512x512 tiles, as phones write theirs; undefined without an encoder */
  heicGrid: string | undefined
}

/** Pixels with detail everywhere: a smooth colour field under gaussian grain. */
async function photoPixels(width: number, height: number): Promise<Buffer> {
  const field = Buffer.alloc(8 * 6 * 3)
  let seed = 7
  for (let i = 0; i < field.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    field[i] = 40 + ((seed >> 16) % 180)
  }
  const base = await sharp(field, { raw: { width: 8, height: 6, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer()
  const grain = await sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 16 } } })
    .blur(0.5)
    .raw()
    .toBuffer()
  for (let i = 0; i < base.length; i++) base[i] = Math.max(0, Math.min(255, base[i] + grain[i] - 128))
  return base
}

async function makeJpeg(file: string, width: number, height: number, exiftool: ExifTool): Promise<void> {
  const pixels = await photoPixels(width, height)
  await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toFile(file)
  // the camera file's size tags would be wrong here; ExifTool writes the real ones itself
  await exiftool.write(file, {}, { writeArgs: ['-overwrite_original', '-tagsFromFile', METADATA_SOURCE, '-all:all', '--ImageWidth', '--ImageHeight', '--ExifImageWidth', '--ExifImageHeight'] })
}

function hasHeifEncoder(): boolean {
  try {
    return execFileSync('heif-enc', ['--list-encoders'], { encoding: 'utf8' }).includes('HEVC')
  } catch {
    return false
  }
}

/** Makes whatever is missing and answers the paths. */
export async function ensureFixtures(log: (line: string) => void): Promise<BenchFixtures> {
  fs.mkdirSync(FIXTURE_DIR, { recursive: true })
  const big = path.join(FIXTURE_DIR, '24mp.jpg')
  const medium = path.join(FIXTURE_DIR, '12mp.jpg')
  const heic = path.join(FIXTURE_DIR, '12mp.heic')
  const heicGrid = path.join(FIXTURE_DIR, '12mp-grid.heic')
  const exiftool = new ExifTool({ maxProcs: 1 })
  try {
    for (const [file, width, height] of [
      [big, 6000, 4000],
      [medium, 4000, 3000],
    ] as const) {
      if (fs.existsSync(file)) continue
      log(`making ${path.relative(REPO_ROOT, file)} (${width}x${height})`)
      await makeJpeg(file, width, height, exiftool)
    }
  } finally {
    await exiftool.end()
  }
  if (!fs.existsSync(heic) && hasHeifEncoder()) {
    log(`making ${path.relative(REPO_ROOT, heic)} with heif-enc`)
    // heif-enc carries the JPEG's EXIF into the HEIC, as a phone's file has it
    execFileSync('heif-enc', ['-q', '50', '-o', heic, medium], { stdio: 'ignore' })
  }
  if (!fs.existsSync(heicGrid) && hasHeifEncoder()) {
    log(`making ${path.relative(REPO_ROOT, heicGrid)}: tiles by heif-enc, in a grid`)
    await makeGridHeic(medium, heicGrid)
  }
  for (const file of [big, medium, heic, heicGrid]) {
    if (fs.existsSync(file)) log(`${path.relative(REPO_ROOT, file)}: ${(fs.statSync(file).size / 1e6).toFixed(1)} MB`)
  }
  const made = (file: string) => (fs.existsSync(file) ? file : undefined)
  return { big, medium, heic: made(heic), heicGrid: made(heicGrid) }
}
