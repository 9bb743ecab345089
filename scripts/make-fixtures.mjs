#!/usr/bin/env node
// Makes the small test images under tests/fixtures (committed); with --bench it makes only
// the 24-megapixel JPEG under bench/fixtures (not committed).
// Needs ImageMagick `convert`, `heif-enc` and exiftool-vendored.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync, statSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { exiftool } from 'exiftool-vendored'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'tests/fixtures')
const benchOut = join(root, 'bench/fixtures')
const wantBench = process.argv.includes('--bench')

const camera = {
  Make: 'NIKON CORPORATION',
  Model: 'NIKON Z 6_2',
  LensModel: 'NIKKOR Z 24-70mm f/4 S',
  FocalLength: 35,
  FNumber: 4,
  ExposureTime: '1/250',
  ISO: 400,
  DateTimeOriginal: '2024:05:01 18:30:05',
  XResolution: 300,
  YResolution: 300,
  ResolutionUnit: 'inches',
  Software: 'Vantrel fixtures',
}

function convert(args) {
  execFileSync('convert', args, { stdio: ['ignore', 'inherit', 'inherit'] })
}

/** A gradient with a few shapes, so the picture is not flat but still compresses well. */
function picture(width, height, file, extra = []) {
  convert([
    '-size',
    `${width}x${height}`,
    'gradient:#3a6ea5-#f4a259',
    '-fill',
    '#ffffff80',
    '-draw',
    `circle ${Math.round(width * 0.3)},${Math.round(height * 0.4)} ${Math.round(width * 0.3)},${Math.round(height * 0.2)}`,
    '-fill',
    '#20202080',
    '-draw',
    `rectangle ${Math.round(width * 0.6)},${Math.round(height * 0.55)} ${Math.round(width * 0.85)},${Math.round(height * 0.85)}`,
    '-strip',
    ...extra,
    file,
  ])
}

async function tag(file, tags) {
  await exiftool.write(file, tags, { writeArgs: ['-overwrite_original'] })
}

async function makeBench() {
  mkdirSync(benchOut, { recursive: true })
  const big = join(benchOut, '24mp.jpg')
  // grain makes it weigh what a camera file weighs, not a few hundred kilobytes
  picture(6000, 4000, big, ['-attenuate', '0.5', '+noise', 'Gaussian', '-quality', '90'])
  await tag(big, camera)
  console.log(`${big}: ${statSync(big).size} bytes`)
}

async function main() {
  if (wantBench) return makeBench()
  mkdirSync(out, { recursive: true })

  // landscape with the full set of camera values
  const landscape = join(out, 'landscape-nikon.jpg')
  picture(600, 400, landscape, ['-quality', '80'])
  await tag(landscape, camera)

  // stored landscape, shown portrait through orientation 6
  const turned = join(out, 'orientation-6.jpg')
  picture(600, 400, turned, ['-quality', '80'])
  await tag(turned, { ...camera, Model: 'NIKON Z 8', Orientation: 6, FocalLength: 4.25, FNumber: 1.8, ExposureTime: '1/3' })
  // exiftool-vendored writes Orientation by its name; make sure the number landed
  await exiftool.write(turned, {}, { writeArgs: ['-overwrite_original', '-Orientation#=6'] })

  const portrait = join(out, 'portrait.jpg')
  picture(400, 600, portrait, ['-quality', '80'])
  await tag(portrait, { Make: 'Canon', Model: 'Canon EOS R5', FocalLength: 85, FNumber: 1.2, ExposureTime: 2.5, ISO: 100 })

  const square = join(out, 'square.png')
  picture(400, 400, square, ['-colors', '64'])
  await tag(square, { Make: 'SONY', Model: 'ILCE-7M4', DateTimeOriginal: '2023:12:31 23:59:59' })

  // no metadata at all
  picture(300, 200, join(out, 'no-metadata.jpg'), ['-quality', '75'])

  // the first 40 % of a good JPEG
  const whole = readFileSync(landscape)
  writeFileSync(join(out, 'truncated.jpg'), whole.subarray(0, Math.floor(whole.length * 0.4)))

  writeFileSync(join(out, 'not-an-image.jpg'), 'This is a plain text file that only looks like a photo by its name.\n')

  // HEIC with camera values, from a JPEG source so heif-enc carries the EXIF over
  const heicSource = join(out, '.heic-source.jpg')
  picture(600, 400, heicSource, ['-quality', '90'])
  await tag(heicSource, { ...camera, Model: 'NIKON Z f' })
  execFileSync('heif-enc', ['-q', '40', '-o', join(out, 'photo.heic'), heicSource], { stdio: 'inherit' })
  rmSync(heicSource)
  rmSync(`${heicSource}_original`, { force: true })

  // a HEIF brand at bytes 8-11 with nothing decodable behind it
  const brokenHeic = Buffer.alloc(256)
  brokenHeic.writeUInt32BE(24, 0)
  brokenHeic.write('ftypheic', 4, 'latin1')
  brokenHeic.writeUInt32BE(0, 12)
  brokenHeic.write('mif1heic', 16, 'latin1')
  brokenHeic.write('this is not a real image payload', 40, 'latin1')
  writeFileSync(join(out, 'broken.heic'), brokenHeic)

  // a HEIC under a name that says JPEG: detection must go by bytes, not the name
  writeFileSync(join(out, 'heic-named.jpg'), readFileSync(join(out, 'photo.heic')))

  for (const name of [
    'landscape-nikon.jpg',
    'orientation-6.jpg',
    'portrait.jpg',
    'square.png',
    'no-metadata.jpg',
    'truncated.jpg',
    'not-an-image.jpg',
    'photo.heic',
    'broken.heic',
    'heic-named.jpg',
  ]) {
    console.log(`${name}: ${statSync(join(out, name)).size} bytes`)
  }
}

main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(() => exiftool.end())
