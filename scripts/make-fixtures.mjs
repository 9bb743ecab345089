#!/usr/bin/env node
// Makes the small test images under tests/fixtures and the HEIF decoder's warm-up picture
// (committed); with --bench it makes only the 24-megapixel JPEG under bench/fixtures (not committed).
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
const wantCamera = process.argv.includes('--camera')
const cameraOut = join(out, 'camera')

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

// Canon-style maker notes: one directory whose two values sit in their entries, so the block means the
// same wherever it is placed (serial number 0x000c, model id 0x0010), big-endian like ExifTool's own EXIF
function canonMakerNotes() {
  const entries = [
    [0x000c, 4, 1, 12345678],
    [0x0010, 4, 1, 0x80000421],
  ]
  const block = Buffer.alloc(2 + entries.length * 12 + 4)
  block.writeUInt16BE(entries.length, 0)
  entries.forEach(([tagId, type, count, value], i) => {
    const at = 2 + i * 12
    block.writeUInt16BE(tagId, at)
    block.writeUInt16BE(type, at + 2)
    block.writeUInt32BE(count, at + 4)
    block.writeUInt32BE(value, at + 8)
  })
  return block
}

/** Numbers as plain values ("Tag#"), so a code is written as the code and not read as a description. */
async function tagPlain(file, tags, extra = []) {
  const plain = Object.fromEntries(Object.entries(tags).map(([k, v]) => [typeof v === 'number' ? `${k}#` : k, v]))
  await exiftool.write(file, plain, { writeArgs: ['-overwrite_original', ...extra] })
}

/** Replace the character-set header of an ASCII user comment by eight zero bytes: "undefined" encoding. */
function undefinedUserComment(file) {
  const bytes = readFileSync(file)
  const header = Buffer.from('ASCII\0\0\0   ', 'latin1')
  const at = bytes.indexOf(header)
  if (at < 0) throw new Error(`${file}: user comment not found`)
  bytes.fill(0, at, at + 8)
  writeFileSync(file, bytes)
}

// Camera files with the metadata that an export must carry over exactly: GPS south, west and below
// sea level, coded tags, maker notes, XMP and IPTC, an empty user comment, exposure times that have
// no short decimal form, a resolution without a unit. Each is a small picture of its own.
const cameraFiles = [
  {
    name: 'canon-south.jpg',
    size: [480, 320],
    tags: {
      Make: 'Canon', Model: 'Canon EOS R5', LensModel: 'RF24-70mm F2.8 L IS USM', LensMake: 'Canon',
      FocalLength: 35, FNumber: 2.8, ExposureTime: 0.004695, ISO: 100, ExposureCompensation: -0.7,
      FocalLengthIn35mmFormat: 35, LensInfo: '24 70 2.8 2.8', ExposureProgram: 3, ExposureMode: 1, MeteringMode: 5,
      'EXIF:Flash': 16, WhiteBalance: 1, ColorSpace: 1, SceneCaptureType: 0, SensingMethod: 2,
      DateTimeOriginal: '2024:05:01 18:30:05', CreateDate: '2024:05:01 18:30:05', OffsetTimeOriginal: '-04:00',
      SubSecTimeOriginal: '42', GPSLatitude: 33.8568, GPSLatitudeRef: 'S', GPSLongitude: 70.6483, GPSLongitudeRef: 'W',
      GPSAltitude: 12.5, GPSAltitudeRef: 1, GPSVersionID: '2.2.0.0',
      XResolution: 1, YResolution: 1, ResolutionUnit: 1, UserComment: '        ',
      Artist: 'Ana Tester', Copyright: '(c) Ana Tester', ImageDescription: 'Harbour at dusk',
      'XMP-dc:Creator': 'Ana Tester', 'XMP-dc:Rights': 'CC BY 4.0', 'XMP-xmp:Rating': 4, 'XMP-xmp:Label': 'Blue',
      'IPTC:Keywords': 'harbour', 'IPTC:City': 'Valparaiso', 'IPTC:By-line': 'Ana Tester',
    },
    makerNotes: true,
    undefinedComment: true,
  },
  {
    name: 'phone-east.jpg',
    size: [480, 320],
    tags: {
      Make: 'Apple', Model: 'iPhone 15 Pro', LensModel: 'iPhone 15 Pro back triple camera 6.765mm f/1.78',
      FocalLength: 6.765, FNumber: 1.78, ExposureTime: 1 / 33, ISO: 50, Orientation: 6, MeteringMode: 5, 'EXIF:Flash': 24,
      WhiteBalance: 0, ColorSpace: 65535, ExposureProgram: 2, DateTimeOriginal: '2024:07:14 09:05:00',
      GPSLatitude: 48.8584, GPSLatitudeRef: 'N', GPSLongitude: 2.2945, GPSLongitudeRef: 'E', GPSAltitude: 35.2,
      GPSAltitudeRef: 0, XResolution: 72, YResolution: 72, ResolutionUnit: 2, Software: '17.5.1',
      'XMP-xmp:Rating': 5,
    },
  },
  {
    name: 'sport-fast.jpg',
    size: [480, 320],
    tags: {
      Make: 'SONY', Model: 'ILCE-1', LensModel: 'FE 400mm F2.8 GM OSS', FocalLength: 400, FNumber: 2.8,
      ExposureTime: 1 / 8000, ISO: 1600, 'EXIF:Flash': 0, WhiteBalance: 1, LightSource: 4,
      DateTimeOriginal: '2024:08:02 15:41:12', XResolution: 350, YResolution: 350, ResolutionUnit: 2,
    },
  },
  {
    name: 'indoor-third.jpg',
    size: [480, 320],
    tags: {
      Make: 'FUJIFILM', Model: 'X-T5', FocalLength: 23, FNumber: 2, ExposureTime: 0.3, ISO: 6400, MeteringMode: 2,
      DateTimeOriginal: '2024:12:24 20:12:00', XResolution: 300, YResolution: 300, ResolutionUnit: 2,
    },
  },
  {
    name: 'dusk-long.jpg',
    size: [480, 320],
    tags: {
      Make: 'Panasonic', Model: 'DC-S5M2', FocalLength: 50, FNumber: 8, ExposureTime: 2.5, ISO: 100,
      DateTimeOriginal: '2024:10:10 19:00:00', XResolution: 180, YResolution: 180, ResolutionUnit: 2,
    },
  },
  {
    name: 'night-30s.jpg',
    size: [480, 320],
    tags: {
      Make: 'NIKON CORPORATION', Model: 'NIKON Z 8', FocalLength: 14, FNumber: 4, ExposureTime: 30, ISO: 0,
      DateTimeOriginal: '2024:09:01 23:30:00', XResolution: 300, YResolution: 300, ResolutionUnit: 2,
    },
  },
]

async function makeCameraFiles() {
  mkdirSync(cameraOut, { recursive: true })
  const notes = join(cameraOut, '.makernotes.bin')
  writeFileSync(notes, canonMakerNotes())
  for (const spec of cameraFiles) {
    const file = join(cameraOut, spec.name)
    picture(spec.size[0], spec.size[1], file, ['-quality', '80'])
    await tagPlain(file, spec.tags, spec.makerNotes ? [`-MakerNotes<=${notes}`] : [])
    if (spec.undefinedComment) undefinedUserComment(file)
  }
  // maker notes that are not what the maker says: ExifTool reads them with warnings
  const broken = join(cameraOut, 'broken-makernotes.jpg')
  picture(480, 320, broken, ['-quality', '80'])
  writeFileSync(notes, Buffer.from('not a maker note directory at all, just bytes'))
  await tagPlain(broken, { Make: 'Canon', Model: 'Canon EOS R6', FNumber: 4, ExposureTime: 0.01, ISO: 800 }, [`-MakerNotes<=${notes}`])
  rmSync(notes)
  // a HEIC with the first file's metadata, as phones write them
  const heic = join(cameraOut, 'canon-south.heic')
  execFileSync('heif-enc', ['-q', '40', '-o', heic, join(cameraOut, 'canon-south.jpg')], { stdio: 'inherit' })
  for (const name of [...cameraFiles.map((spec) => spec.name), 'broken-makernotes.jpg', 'canon-south.heic']) {
    console.log(`camera/${name}: ${statSync(join(cameraOut, name)).size} bytes`)
  }
}

async function main() {
  if (wantBench) return makeBench()
  if (wantCamera) return makeCameraFiles()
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

  // a HEIC laid out as phones write theirs: 3x2 tiles of 512x512, the last column and row cut
  const gridSource = join(out, '.grid-source.png')
  picture(1100, 700, gridSource, ['-attenuate', '0.2', '+noise', 'Gaussian'])
  execFileSync('npx', ['tsx', join(root, 'bench/grid-heic.ts'), gridSource, join(out, 'grid-1100x700.heic'), '50'], { stdio: 'inherit' })
  rmSync(gridSource)
  // the same kind of file turned a quarter anticlockwise, as a phone stores an upright shot: shown 600x700
  const turnedSource = join(out, '.grid-turned-source.png')
  picture(700, 600, turnedSource, ['-attenuate', '0.2', '+noise', 'Gaussian'])
  execFileSync('npx', ['tsx', join(root, 'bench/grid-heic.ts'), turnedSource, join(out, 'grid-turned-600x700.heic'), '50', '1'], { stdio: 'inherit' })
  rmSync(turnedSource)

  // the HEIF decoder's warm-up picture, shipped with the page: small, with detail everywhere
  const warmUpSource = join(out, '.warm-up-source.png')
  picture(256, 256, warmUpSource, ['-attenuate', '0.3', '+noise', 'Gaussian'])
  execFileSync('heif-enc', ['-q', '50', '-o', join(root, 'renderer/photos/decoding/heif-warm-up.heic'), warmUpSource], { stdio: 'inherit' })
  rmSync(warmUpSource)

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

  await makeCameraFiles()

  for (const name of [
    'landscape-nikon.jpg',
    'orientation-6.jpg',
    'portrait.jpg',
    'square.png',
    'no-metadata.jpg',
    'truncated.jpg',
    'not-an-image.jpg',
    'photo.heic',
    'grid-1100x700.heic',
    'grid-turned-600x700.heic',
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
