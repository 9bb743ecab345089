// Export benchmark: one 24-megapixel JPEG through tpl-default at three sizes via the real host,
// against the same white frame and caption composed with sharp; then 50 photos in one run.
// Prints seconds per output, their ratio and the memory of host and browser.
//   npm run bench            (builds first; VANTREL_BENCH_SKIP_BUILD=1 to reuse dist/)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'
import { imageSize } from 'image-size'
import sharp from 'sharp'
import type { OutputPreset } from '../bridge/types'
import {
  addPhotos,
  clickButton,
  exportCurrent,
  setExportSettings,
  waitForFinished,
  waitForPhotos,
  withPhotoList,
} from '../tests/e2e/editor-page'
import { REPO_ROOT, startHost, type HostHandle } from '../tests/e2e/harness'

const FIXTURE_DIR = path.join(REPO_ROOT, 'bench/fixtures')
const BIG = path.join(FIXTURE_DIR, '24mp.jpg')
const MEDIUM = path.join(FIXTURE_DIR, '6mp.jpg')
const PAGE_DIR = path.join(REPO_ROOT, 'bench/out/renderer')
const REPEATS = 3

const camera = {
  Make: 'NIKON CORPORATION',
  Model: 'NIKON Z 6_2',
  FocalLength: 35,
  FNumber: 4,
  ExposureTime: '1/250',
  ISO: 400,
  DateTimeOriginal: '2024:05:01 18:30:05',
  XResolution: 300,
  YResolution: 300,
  ResolutionUnit: 'inches',
}

/** A gradient with grain, so the JPEG is about as heavy as a camera file. */
async function makePhoto(file: string, width: number, height: number, exiftool: ExifTool): Promise<void> {
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const pixels = Buffer.alloc(width * height * 3)
  let seed = 1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) % 24
      const i = (y * width + x) * 3
      pixels[i] = Math.min(255, 58 + ((186 * y) / height) + grain)
      pixels[i + 1] = Math.min(255, 110 + ((52 * y) / height) + grain)
      pixels[i + 2] = Math.min(255, 165 - ((76 * y) / height) + grain)
    }
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toFile(file)
  await exiftool.write(file, camera, { writeArgs: ['-overwrite_original'] })
}

// ---- memory of the host process and of the browser processes below it ----

function childrenOf(): Map<number, number[]> {
  const tree = new Map<number, number[]>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      tree.set(ppid, [...(tree.get(ppid) ?? []), Number(entry)])
    } catch {
      // gone meanwhile
    }
  }
  return tree
}

function descendants(pid: number): number[] {
  const tree = childrenOf()
  const out: number[] = []
  const walk = (p: number) => {
    for (const c of tree.get(p) ?? []) {
      out.push(c)
      walk(c)
    }
  }
  walk(pid)
  return out
}

/** Proportional set size in MB (shared pages split among the processes using them). */
function pssMb(pid: number): number {
  try {
    const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    return Number(/^Pss:\s+(\d+)/m.exec(text)?.[1] ?? 0) / 1024
  } catch {
    return 0
  }
}

interface MemorySample {
  host: number
  browser: number
}

function sampleMemory(hostPid: number): MemorySample {
  return { host: pssMb(hostPid), browser: descendants(hostPid).reduce((sum, pid) => sum + pssMb(pid), 0) }
}

function trackPeak(hostPid: number): { stop: () => MemorySample } {
  const peak: MemorySample = { host: 0, browser: 0 }
  const take = () => {
    const s = sampleMemory(hostPid)
    peak.host = Math.max(peak.host, s.host)
    peak.browser = Math.max(peak.browser, s.browser)
  }
  take()
  const timer = setInterval(take, 100)
  return {
    stop: () => {
      clearInterval(timer)
      take()
      return peak
    },
  }
}

// ---- the sharp reference: the same frame, photo and caption line ----

interface CardGeometry {
  card: { width: number; height: number }
  photo: { left: number; top: number; width: number; height: number }
  caption: { left: number; top: number; height: number }
  text: string
}

async function cardGeometry(host: HostHandle): Promise<CardGeometry> {
  return host.page.evaluate(() => {
    const card = document.querySelector('.vn-render .tpl-card')!.getBoundingClientRect()
    const photo = document.querySelector('.vn-render .main-image')!.getBoundingClientRect()
    const info = document.querySelector('.vn-render .card-info')!.getBoundingClientRect()
    const text = document.querySelector('.vn-render .card-info')!.textContent?.replace(/\s+/g, ' ').trim() ?? ''
    return {
      card: { width: card.width, height: card.height },
      photo: { left: photo.left - card.left, top: photo.top - card.top, width: photo.width, height: photo.height },
      caption: { left: info.left - card.left, top: info.top - card.top, height: info.height },
      text,
    }
  })
}

async function composeWithSharp(source: string, geometry: CardGeometry, width: number, height: number, file: string): Promise<void> {
  const k = width / geometry.card.width
  const photoW = Math.round(geometry.photo.width * k)
  const photoH = Math.round(geometry.photo.height * k)
  const left = Math.round(geometry.photo.left * k)
  const top = Math.round(geometry.photo.top * k)
  const fontSize = Math.round(geometry.caption.height * k * 0.3)
  const captionY = Math.round((geometry.caption.top + geometry.caption.height * 0.6) * k)
  const escape = (s: string) => s.replace(/[<&>]/g, (c) => ({ '<': '&lt;', '&': '&amp;', '>': '&gt;' })[c]!)
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<text x="${Math.round(geometry.caption.left * k + fontSize)}" y="${captionY}" font-family="Helvetica, Arial, sans-serif" font-size="${fontSize}" fill="#000">${escape(geometry.text)}</text></svg>`,
  )
  const photo = await sharp(source).rotate().resize(photoW, photoH, { fit: 'fill' }).toBuffer()
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([
      { input: photo, left, top },
      { input: svg, left: 0, top: 0 },
    ])
    .jpeg({ quality: 90 })
    .toFile(file)
}

// ---- helpers ----

/** "capture-div: N ms" lines of the host log after `from`, in order. */
function captureTimes(logs: string, from: number): number[] {
  return [...logs.slice(from).matchAll(/capture-div: (\d+) ms/g)].map((m) => Number(m[1]) / 1000)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const fmt = (n: number, digits = 2) => n.toFixed(digits)

async function singlePhotoFigures(host: HostHandle, outDir: string): Promise<void> {
  const page = host.page
  await addPhotos(page, [BIG])
  await waitForPhotos(page, 1, 180_000)
  const outputs: OutputPreset[] = [
    { width: 1080, height: 1080, scale: 1, type: 'jpeg', quality: 0.9 },
    { width: 2160, height: 2160, scale: 2, type: 'jpeg', quality: 0.9 },
    { width: 6000, height: 4000, scale: 1, type: 'jpeg', quality: 0.9, isOriginal: true },
  ]
  const labels = ['1080 px wide x1', '2160 px wide x2', 'original size x1']
  await setExportSettings(page, { outputPath: outDir, outputs, backgroundMode: 'none' })
  await new Promise((resolve) => setTimeout(resolve, 500))
  const geometry = await cardGeometry(host)

  const times: number[][] = outputs.map(() => [])
  const peak = trackPeak(host.process.pid!)
  for (let r = 0; r < REPEATS; r++) {
    const from = host.logs().length
    await exportCurrent(page)
    captureTimes(host.logs(), from).forEach((t, i) => times[i]?.push(t))
  }
  const memory = peak.stop()

  const files = fs.readdirSync(outDir).filter((f) => f.startsWith('24mp@'))
  const sizes = outputs.map((o) => {
    const file = files.find((f) => f.includes(`@${o.width}x${o.height}.`))!
    const s = imageSize(fs.readFileSync(path.join(outDir, file)))
    return { width: s.width!, height: s.height! }
  })

  const refTimes: number[][] = outputs.map(() => [])
  const refStart = process.memoryUsage().rss
  let refPeak = refStart
  for (let r = 0; r < REPEATS; r++) {
    for (const [i, size] of sizes.entries()) {
      const started = performance.now()
      await composeWithSharp(BIG, geometry, size.width, size.height, path.join(outDir, `ref-${i}.jpg`))
      refTimes[i].push((performance.now() - started) / 1000)
      refPeak = Math.max(refPeak, process.memoryUsage().rss)
    }
  }

  console.log(`\n24-megapixel JPEG (6000x4000) through tpl-default, background none, JPEG 90 %, median of ${REPEATS}`)
  console.log('output              pixels        vantrel s   sharp s   ratio')
  for (const [i, label] of labels.entries()) {
    const app = median(times[i])
    const ref = median(refTimes[i])
    console.log(
      `${label.padEnd(19)} ${`${sizes[i].width}x${sizes[i].height}`.padEnd(13)} ${fmt(app).padStart(9)} ${fmt(ref).padStart(9)} ${fmt(app / ref, 1).padStart(7)}`,
    )
  }
  console.log(`peak memory (PSS): host ${fmt(memory.host, 0)} MB, browser ${fmt(memory.browser, 0)} MB`)
  console.log(`sharp reference: bench process RSS peak ${fmt(refPeak / 2 ** 20, 0)} MB`)
}

async function manyPhotoFigures(host: HostHandle, outDir: string, count: number): Promise<void> {
  const page = host.page
  const srcDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-50-'))
  const files = Array.from({ length: count }, (_, i) => {
    const file = path.join(srcDir, `p${String(i + 1).padStart(2, '0')}.jpg`)
    fs.copyFileSync(MEDIUM, file)
    return file
  })
  await page.reload({ waitUntil: 'load' })
  await page.waitForFunction(() => typeof window.api === 'object' && document.querySelector('.vn-menu'))
  const idle = sampleMemory(host.process.pid!)
  await addPhotos(page, files)
  await waitForPhotos(page, count, 600_000)
  const loaded = sampleMemory(host.process.pid!)
  await setExportSettings(page, { outputPath: outDir, outputs: [{ width: 1080, height: 1080, scale: 1, type: 'jpeg', quality: 0.9 }] })

  const marks = new Map<number, MemorySample>()
  const peak = trackPeak(host.process.pid!)
  const watch = setInterval(() => {
    const written = fs.readdirSync(outDir).filter((f) => f.startsWith('p') && f.endsWith('.jpg')).length
    for (const mark of [10, count]) if (written >= mark && !marks.has(mark)) marks.set(mark, sampleMemory(host.process.pid!))
  }, 50)
  const started = performance.now()
  await withPhotoList(page, (photos) => {
    photos.currentIndex.value = 0
  }, null)
  await clickButton(page, '.vn-menu', '导出全部')
  await waitForFinished(page, 1_800_000)
  const seconds = (performance.now() - started) / 1000
  await new Promise((resolve) => setTimeout(resolve, 200))
  clearInterval(watch)
  const memory = peak.stop()
  fs.rmSync(srcDir, { recursive: true, force: true })

  const at10 = marks.get(10)
  const atEnd = marks.get(count)
  console.log(`\n${count} photos (3000x2000 JPEG) exported in one run, one 1080 px output each`)
  console.log(`run time ${fmt(seconds, 1)} s, ${fmt(seconds / count)} s per photo (includes the 300 ms pause per photo)`)
  console.log(`memory (PSS) before adding: host ${fmt(idle.host, 0)} MB, browser ${fmt(idle.browser, 0)} MB`)
  console.log(`memory after loading ${count}: host ${fmt(loaded.host, 0)} MB, browser ${fmt(loaded.browser, 0)} MB`)
  if (at10) console.log(`memory at photo 10:  host ${fmt(at10.host, 0)} MB, browser ${fmt(at10.browser, 0)} MB`)
  if (atEnd) console.log(`memory at photo ${count}:  host ${fmt(atEnd.host, 0)} MB, browser ${fmt(atEnd.browser, 0)} MB`)
  console.log(`peak during the run: host ${fmt(memory.host, 0)} MB, browser ${fmt(memory.browser, 0)} MB`)
}

async function main(): Promise<void> {
  // a page build of its own, so a rebuild of dist/ elsewhere cannot pull it away mid-run
  if (process.env.VANTREL_BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--outDir', PAGE_DIR, '--emptyOutDir'], { cwd: REPO_ROOT, stdio: 'ignore' })
    execFileSync(process.execPath, ['scripts/build-host.mjs'], { cwd: REPO_ROOT, stdio: 'ignore' })
  }
  const exiftool = new ExifTool({ maxProcs: 1 })
  try {
    await makePhoto(BIG, 6000, 4000, exiftool)
    await makePhoto(MEDIUM, 3000, 2000, exiftool)
  } finally {
    await exiftool.end()
  }
  const host = await startHost({ startTimeoutMs: 60_000, rendererDir: PAGE_DIR })
  const outDir = fs.mkdtempSync(path.join(host.dataDir, 'bench-out-'))
  try {
    await singlePhotoFigures(host, outDir)
    await manyPhotoFigures(host, fs.mkdtempSync(path.join(host.dataDir, 'bench-50-')), Number(process.env.VANTREL_BENCH_PHOTOS ?? 50))
  } finally {
    await host.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
