// The capture service through the real host: sizes, formats, metadata and resolution tags.
import fs from 'node:fs'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'
import { imageSize } from 'image-size'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CaptureOutput, CaptureRequest, OutputType } from '../../bridge/types'
import pkg from '../../package.json'
import { FIXTURE_PAGE_DIR, startHost, type HostHandle } from './harness'

/**
 * A single long-lived ExifTool process serves the reads in this suite. It has to be ended in
 * afterAll, because it does not belong to the host and stopping the host leaves it running.
 */
const exiftool = new ExifTool({ maxProcs: 1 })
let host: HostHandle
let outDir: string

// The order matters: the data directory is known once the host is up, and outDir must exist before
// a capture, since the host does not create missing folders. The configured saveDirectory,
// out/gone/deeper, is deliberately left uncreated for the test of unwritable outputs.
beforeAll(async () => {
  host = await startHost({ rendererDir: FIXTURE_PAGE_DIR })
  outDir = path.join(host.dataDir, 'out')
  fs.mkdirSync(outDir)
  // the folders the user chose: the export folder, and a save folder that is gone by now
  await host.page.evaluate(
    (config) => window.api!.getStorage().set('appConfig', config),
    { saveDirectory: path.join(outDir, 'gone', 'deeper'), output: { defaultPath: outDir, presets: [], retainExif: false } },
  )
})

// The host is optional here because startHost may have failed; ExifTool still has to be ended in
// that case.
afterAll(async () => {
  await host?.stop()
  await exiftool.end()
})

/** A framed photo as the export sends it: root size, body rules, the page's style sheet link, the tree. */
function markup(photoSrc = ''): string {
  // The box is centred, so the middle pixel of a capture belongs to the card or photo and pixel
  // (1,1) to the white background; the colour checks rely on both. Lengths are in rem, so an
  // output's own rem rescales the box without changing the markup: 4rem x 3rem is 400x300 at the
  // 100px root and 80x60 at rem 20.
  return [
    '<style>:root{font-size:100px}</style>',
    '<style>body{margin:0;padding:0;background:black;overflow:hidden}*{box-sizing:border-box}</style>',
    '<link rel="stylesheet" href="./assets/page.css">',
    '<div class="vn-render"><div class="background" style="background:#fff;display:flex;align-items:center;justify-content:center">',
    photoSrc ? `<img src="${photoSrc}" style="width:4rem;height:3rem;display:block">` : '<div class="card"></div>',
    '</div></div>',
  ].join('')
}

/** The paths the host wrote for `request`. */
async function capture(request: CaptureRequest): Promise<string[]> {
  // Outputs that were refused or could not be written are missing from paths and do not make the
  // call reject. A test that needs the reason must read results instead.
  return (await host.page.evaluate((req) => window.api!.captureDOM(req), request)).paths
}

/** RGBA of one pixel of a written file, decoded by the browser itself. */
async function pixelAt(file: string, x: number, y: number): Promise<number[]> {
  // The file travels as a data: URL, which the page can load without access to the disk and which
  // does not taint the canvas, so getImageData stays allowed.
  const data = fs.readFileSync(file).toString('base64')
  const mime = file.endsWith('.png') ? 'image/png' : file.endsWith('.webp') ? 'image/webp' : 'image/jpeg'
  return host.page.evaluate(
    async (src: string, px: number, py: number) => {
      const img = new Image()
      img.src = src
      // Without this wait the natural size could still be 0 and drawImage would paint nothing.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      // Coordinates are pixels of the file, not CSS pixels: the middle of a 320x240 output at
      // scale 2 is (320, 240).
      return Array.from(context.getImageData(px, py, 1, 1).data)
    },
    `data:${mime};base64,${data}`,
    x,
    y,
  )
}

/**
 * Lossy formats shift colours slightly, hence a tolerance of 12 per channel: 243 passes for 255,
 * 242 does not. The length of expected decides what is compared, so three values leave alpha out.
 */
const close = (actual: number[], expected: number[]) =>
  expected.every((value, index) => Math.abs((actual[index] ?? -1) - value) <= 12)

/**
 * Three kinds of entries are mixed on purpose: camera tags that must arrive in the output, tags
 * that describe the original file and must be dropped or replaced (Orientation, Software), and
 * keys that ExifTool could take as orders to rename, move or write elsewhere (FileName, Directory,
 * -o). The directory listing at the end of the first test would show a file renamed or moved by
 * them.
 */
const photoExif = {
  Make: 'Canon',
  Model: 'Canon EOS R5',
  LensModel: 'RF24-70mm F2.8 L IS USM',
  ISOSpeedRatings: 400,
  FNumber: 2.8,
  ImageWidth: 6000,
  ImageHeight: 4000,
  Orientation: 6,
  Software: 'Camera firmware 1.0',
  FileName: 'renamed-by-metadata.jpg',
  'System:Directory': '/tmp',
  '-o': '/tmp/x',
}

describe('captureDOM', () => {
  const sizes: Array<[number, number]> = [
    [320, 240],
    [150, 300],
  ]
  const types: OutputType[] = ['jpeg', 'png', 'webp']

  // This test must stay first: it ends by requiring that outDir holds exactly its own 12 outputs
  // (3 types, 2 sizes, 2 scales), and later tests leave files there.
  it('writes every size, format and scale with metadata and resolution', async () => {
    const outputs: CaptureOutput[] = []
    for (const type of types) {
      for (const [width, height] of sizes) {
        for (const scale of [1, 2]) {
          // For 320x240 the rem below is 40, giving a card of 160x120; for 150x300 it is 18.75,
          // giving 75x56.25. The centre pixel is therefore well inside the card in both shapes.
          const ext = type === 'jpeg' ? 'jpg' : type
          // rem chosen so the 4rem x 3rem card fills half the width
          outputs.push({ width, height, scale, type, quality: 0.9, rem: width / 8, path: path.join(outDir, `photo-${scale}x@${width}x${height}.${ext}`) })
        }
      }
    }
    const written = await capture({ html: markup(), output: outputs, dpi: 300, exif: photoExif, retainExif: true })
    // Paths come back in the order of the request, although sizes, scales and types are mixed.
    expect(written).toEqual(outputs.map((output) => output.path))

    for (const output of outputs) {
      const buffer = fs.readFileSync(output.path)
      const size = imageSize(buffer)
      // Scale multiplies the pixel size, so 150x300 at scale 2 must be a 300x600 file. image-size
      // reports JPEG as "jpg", hence the mapping.
      expect([size.width, size.height, size.type]).toEqual([
        Number(output.width) * output.scale,
        Number(output.height) * output.scale,
        output.type === 'jpeg' ? 'jpg' : output.type,
      ])
      const tags = (await exiftool.read(output.path)) as unknown as Record<string, unknown>
      expect(tags.Make).toBe('Canon')
      expect(tags.LensModel).toBe('RF24-70mm F2.8 L IS USM')
      // The request names this tag ISOSpeedRatings; ExifTool reads it back as ISO.
      expect(tags.ISO).toBe(400)
      expect(tags.FNumber).toBe(2.8)
      expect(tags.Software).toBe(`Vantrel v${pkg.version}`)
      // The capture is already drawn upright, so a surviving Orientation of 6 would make viewers
      // turn it again.
      expect(tags.Orientation).toBeUndefined()
      if (output.type === 'png') {
        // PNG stores density per metre: 300 / 0.0254 = 11811.02, rounded to 11811.
        expect([tags.PixelsPerUnitX, tags.PixelsPerUnitY, tags.PixelUnits]).toEqual([11811, 11811, 'meters'])
      } else {
        expect([tags.XResolution, tags.YResolution, tags.ResolutionUnit]).toEqual([300, 300, 'inches'])
      }
      if (output.type === 'jpeg') {
        // A JPEG can hold its resolution in both the JFIF header and EXIF, and a plain read
        // reports one value per tag name. Asking for the JFIF group alone shows that the header
        // was updated too.
        const jfif = (await exiftool.read(output.path, { readArgs: ['-JFIF:all'] } as never)) as unknown as Record<string, unknown>
        expect(jfif.XResolution).toBe(300)
      }
      // the style sheet resolved: the card's blue sits in the middle, the white box around it
      const w = Number(output.width) * output.scale
      const h = Number(output.height) * output.scale
      expect(close(await pixelAt(output.path, Math.floor(w / 2), Math.floor(h / 2)), [0, 128, 255])).toBe(true)
      expect(close(await pixelAt(output.path, 1, 1), [255, 255, 255])).toBe(true)
    }
    // nothing but the outputs: no ExifTool backups, no temp files, no file named by the metadata
    expect(fs.readdirSync(outDir).sort()).toEqual(outputs.map((output) => path.basename(output.path)).sort())
  })

  it('gives an output with rem 0 the markup\'s own root size after a sized output of the same request', async () => {
    // the markup's root is 100px: the 4rem x 3rem card spans 200..600 x 150..450 of an 800 x 600
    // picture; at rem 50 it spans 300..500 x 225..375
    const sized = path.join(outDir, 'rem50@800x600.png')
    const own = path.join(outDir, 'rem0@800x600.png')
    const output = { width: 800, height: 600, scale: 1, type: 'png' as const }
    // The sized output goes first so that a root size of 50 left over from it would show up in the
    // second picture.
    const written = await capture({ html: markup(), output: [{ ...output, rem: 50, path: sized }, { ...output, rem: 0, path: own }], dpi: 0, exif: {} })
    expect(written).toEqual([sized, own])
    // Point (260, 200) tells the two sizes apart: it is left of 300 and above 225, so white at rem
    // 50, but inside 200..600 x 150..450, so blue at the markup's own 100px.
    expect(close(await pixelAt(sized, 260, 200), [255, 255, 255])).toBe(true)
    expect(close(await pixelAt(own, 260, 200), [0, 128, 255])).toBe(true)
    expect(close(await pixelAt(own, 1, 1), [255, 255, 255])).toBe(true)
  })

  it('writes no tags when metadata is off and the photo has no resolution', async () => {
    const file = path.join(outDir, 'plain@200x100.png')
    // The tags are sent but retainExif is not, so the host has to ignore exif by itself; dpi 0
    // likewise must leave no density behind.
    const written = await capture({ html: markup(), output: [{ width: 200, height: 100, scale: 1, type: 'png', rem: 25, path: file }], dpi: 0, exif: photoExif })
    expect(written).toEqual([file])
    const tags = (await exiftool.read(file)) as unknown as Record<string, unknown>
    expect(tags.Software).toBeUndefined()
    expect(tags.Make).toBeUndefined()
    expect(tags.PixelsPerUnitX).toBeUndefined()
  })

  it.each([
    ['drawn larger than it is', 40, 30],
    ['drawn at a fifth of its size, decoded by the screenshot alone', 400, 300],
  ])('renders a blob: picture made by the main window, %s', async (_, width, height) => {
    // Just the URL string returns to the test; the blob stays with the main window's document, so
    // the capture has to resolve a URL that another page created.
    const src = await host.page.evaluate(async (w: number, h: number) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      context.fillStyle = 'rgb(255, 0, 0)'
      context.fillRect(0, 0, w, h)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return URL.createObjectURL(blob)
    }, width, height)
    const file = path.join(outDir, `blob-${width}@160x120.png`)
    const written = await capture({ html: markup(src), output: [{ width: 160, height: 120, scale: 1, type: 'png', rem: 20, path: file }], dpi: 0, exif: {} })
    expect(written).toEqual([file])
    // At rem 20 the image box is 80x60, spanning 40..120 x 30..90, so its centre is red only if
    // the blob really loaded.
    expect(close(await pixelAt(file, 80, 60), [255, 0, 0])).toBe(true)
  })

  it('opens no address-bar pages beside the main window and the capture page', async () => {
    const file = path.join(outDir, 'pages@100x100.png')
    expect(await capture({ html: markup(), output: [{ width: 100, height: 100, scale: 1, type: 'png', rem: 10, path: file }], dpi: 0, exif: {} })).toEqual([file])
    const urls = host.browser.targets().map((target) => target.url())
    expect(urls.filter((url) => url.startsWith('chrome://'))).toEqual([])
  })

  it('runs no script of the markup', async () => {
    const file = path.join(outDir, 'script@100x100.png')
    // The script comes after the tree, so .background would already exist if it ran and pixel
    // (1,1) would turn green.
    const html = markup() + '<script>document.querySelector(".background").style.background = "rgb(0, 255, 0)"</script>'
    expect(await capture({ html, output: [{ width: 100, height: 100, scale: 1, type: 'png', rem: 10, path: file }], dpi: 0, exif: {} })).toEqual([file])
    expect(close(await pixelAt(file, 1, 1), [255, 255, 255])).toBe(true)
  })

  it('refuses a folder nobody chose and a file that is not a picture of the type', async () => {
    const elsewhere = path.join(host.dataDir, 'elsewhere')
    fs.mkdirSync(elsewhere)
    const notes = path.join(outDir, 'notes.png')
    fs.writeFileSync(notes, 'my notes')
    const one = (target: string): CaptureRequest => ({ html: markup(), output: [{ width: 50, height: 50, scale: 1, type: 'png', rem: 0, path: target }], dpi: 0, exif: {} })
    // capture() returns just the written paths, so the refusal reasons are read from results here.
    const results = async (request: CaptureRequest) => (await host.page.evaluate((req) => window.api!.captureDOM(req), request)).results
    expect(await results(one(path.join(elsewhere, 'a.png')))).toMatchObject([{ status: 'refused', reason: 'path-not-allowed' }])
    expect(await results(one(path.join(outDir, 'a.txt')))).toMatchObject([{ status: 'refused', reason: 'path-not-allowed' }])
    // Folder and extension are both acceptable this time; the refusal comes from the existing
    // content, which is not a PNG.
    expect(await results(one(notes))).toMatchObject([{ status: 'refused', reason: 'not-replaceable' }])
    expect(fs.readdirSync(elsewhere)).toEqual([])
    expect(fs.readFileSync(notes, 'utf8')).toBe('my notes')
    fs.rmSync(notes)
  })

  it('gives up outputs it cannot write, without creating folders, and answers the rest', async () => {
    // This is the configured saveDirectory and lies under the export folder, so the missing folder
    // is what stops the write, not the rule about chosen folders.
    const missingDir = path.join(outDir, 'gone', 'deeper')
    const good = path.join(outDir, 'good@100x100.jpg')
    const written = await capture({
      html: markup(),
      output: [
        { width: 100, height: 100, scale: 1, type: 'jpeg', rem: 10, path: good },
        { width: 100, height: 100, scale: 1, type: 'jpeg', rem: 10, path: path.join(missingDir, 'x@100x100.jpg') },
      ],
      dpi: 72,
      exif: {},
    })
    expect(written).toEqual([good])
    expect(fs.existsSync(path.join(outDir, 'gone'))).toBe(false)
    // an empty list opens nothing and answers nothing
    expect(await capture({ html: markup(), output: [], dpi: 0, exif: {} })).toEqual([])
  })

  it('refuses a call far over the markup limit before reading it, and still answers the next', async () => {
    const file = path.join(outDir, 'huge@10x10.jpg')
    // The 40 MiB string is built inside the page, so it crosses the bridge under test and not the
    // test's own connection. Success maps to an empty string, which makes the message check below
    // fail if the call is accepted.
    const error = await host.page.evaluate(
      (target) =>
        window.api!.captureDOM({ html: 'x'.repeat(40 * 1024 * 1024), output: [{ width: 10, height: 10, scale: 1, type: 'jpeg', rem: 0, path: target }], dpi: 0, exif: {} }).then(
          () => '',
          (e: Error) => e.message,
        ),
      file,
    )
    expect(error).toContain('request too large')
    expect(fs.existsSync(file)).toBe(false)
    expect(host.logs()).toMatch(/refused a call of \d+ characters/)
    // An empty request is enough to show that the bridge still answers after the refusal.
    expect(await capture({ html: markup(), output: [], dpi: 0, exif: {} })).toEqual([])
  })
})

