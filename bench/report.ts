// results.json and the printed table, with a PASS/FAIL line per goal.
import type { ExportAllMemory } from './export-all-memory'
import type { ExportAllSpeed } from './export-all-speed'
import type { RowResult } from './export-rows'
import type { PreviewResults } from './preview-figures'

/**
 * Turns the figures of a bench run into one printable string and judges them against fixed limits.
 * formatReport goes through rows, export-all, preview and memory in that order, collecting lines
 * in one array, and leaves out a section that has no figures, so a partial run can pass empty
 * objects. The verdicts come from comparing the figures with GOALS or with each other, except one
 * that arrives ready-made as a flag. Nothing is measured or written to disk here, and setup is
 * carried in the results without being printed.
 */
export interface BenchResults {
  rows: RowResult[]
  exportAll: ExportAllSpeed | Record<string, never>
  preview: PreviewResults | Record<string, never>
  memory: ExportAllMemory | Record<string, never>
  setup: Record<string, unknown>
}

/**
 * Upper limits. The two ratios for rows and the memory ratio pass when exactly met, while the
 * visible times must stay below theirs. maxDifferencePct decides no PASS or FAIL, only whether a
 * warning is printed.
 */
export const GOALS = { rowRatio: 1.5, photoSizeRatio: 1.0, jpegVisibleMs: 300, heicVisibleMs: 1000, memoryRatio: 1.1, maxDifferencePct: 3 }

const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')

/** A photo's first export at its own size is to be no slower than sharp; other rows within 1.5x. */
const goalOf = (r: RowResult) => (r.output === 'photo size' && r.type === 'jpeg' && !r.retainExif && !r.cold && !r.closed_before_adding ? GOALS.photoSizeRatio : GOALS.rowRatio)

/**
 * Each printed section starts with an empty string, which becomes the blank line before it after
 * the join. With no figures at all the result is an empty string.
 */
export function formatReport(results: BenchResults): string {
  const lines: string[] = []
  if (results.rows.length > 0) {
    lines.push('', 'Export rows (default settings, each run a distinct photo\'s first export; ours = click to file in place, capture = the host\'s own span for the file; median ms; peak RSS MB; diff% = picture difference)')
    // The pad widths here are repeated in the row template below, so a column must be changed in
    // both. Padding never cuts text: a name longer than 44 characters pushes its row to the right.
    lines.push(
      `${'name'.padEnd(44)} ${'output'.padEnd(16)} ${'n'.padStart(2)} ${'ours ms'.padStart(8)} ${'capture'.padStart(8)} ${'sharp ms'.padStart(8)} ${'ratio'.padStart(6)} ${'RSS ours'.padStart(8)} ${'sharp'.padStart(6)} ${'diff%'.padStart(5)}  goal`,
    )
    for (const r of results.rows) {
      // The verdict uses the ratio as it came, not the two decimals shown: 1.504 against a limit
      // of 1.5 prints as 1.50 and still says FAIL.
      lines.push(
        `${r.name.padEnd(44)} ${r.output.padEnd(16)} ${String(r.repeats).padStart(2)} ${String(r.ours_ms).padStart(8)} ${String(r.ours_capture_ms).padStart(8)} ${String(r.sharp_ms).padStart(8)} ${r.ratio.toFixed(2).padStart(6)} ${String(r.ours_peak_rss_mb).padStart(8)} ${String(r.sharp_peak_rss_mb).padStart(6)} ${r.difference_pct.toFixed(1).padStart(5)}  ${verdict(r.ratio <= goalOf(r))}`,
      )
      if (r.sharp_png) lines.push(`${''.padEnd(44)} PNG ${r.ours_mb} MB ours, ${r.sharp_mb} MB sharp at ${r.sharp_png}`)
    }
    const failed = results.rows.filter((r) => r.ratio > goalOf(r))
    // A speed ratio means little when the two pictures differ, so such rows are named, but they
    // still count in the goal below. Exactly 3 % is not reported.
    const unlike = results.rows.filter((r) => r.difference_pct > GOALS.maxDifferencePct)
    if (unlike.length) lines.push(`WARNING the two sides draw different pictures (diff% > ${GOALS.maxDifferencePct}) in: ${unlike.map((r) => r.name).join(', ')}`)
    lines.push(
      `GOAL every row ratio <= ${GOALS.rowRatio}, a photo-size JPEG row <= ${GOALS.photoSizeRatio}: ${verdict(failed.length === 0)} (${results.rows.length - failed.length}/${results.rows.length} rows within)`,
    )
  }
  // The cast hides that this may be an empty object. The test of photos is what really guards the
  // fields, and it must come before any of them is read.
  const all = results.exportAll as ExportAllSpeed
  if (all.photos) {
    lines.push('', `Export-all: ${all.photos} distinct 24 MP photos at their own size, default settings`)
    lines.push(`ours ${all.ours_ms} ms (the 300 ms pause per photo included; capture ${all.ours_capture_ms} ms median)`)
    lines.push(`sharp ${all.sharp_sequential_ms} ms one after another, ${all.sharp_parallel_ms} ms ${all.sharp_parallel} at a time`)
    // Compares per-photo times, since the total printed above has the pause in it. A tie passes.
    lines.push(`GOAL ours per photo besides the pause <= sharp's per photo: ${verdict(all.ours_per_photo_ms <= all.sharp_per_photo_ms)} (${all.ours_per_photo_ms} against ${all.sharp_per_photo_ms} ms)`)
  }
  const p = results.preview as PreviewResults
  // Either figure opens the section. Inside it each line has its own test, because the HEIC and
  // batch figures can be absent.
  if (p.jpeg_24mp || p.batch_20) {
    lines.push('', 'Preview (from the file input\'s change event until the current photo is fitted, decoded and a frame has followed; median)')
    if (p.jpeg_24mp) lines.push(`24 MP JPEG visible: ${p.jpeg_24mp.visible_ms} ms`, `GOAL 24 MP JPEG < ${GOALS.jpegVisibleMs} ms: ${verdict(p.jpeg_24mp.visible_ms < GOALS.jpegVisibleMs)}`)
    if (p.heic_12mp) lines.push(`12 MP HEIC visible: ${p.heic_12mp.visible_ms} ms`, `GOAL 12 MP HEIC < ${GOALS.heicVisibleMs} ms: ${verdict(p.heic_12mp.visible_ms < GOALS.heicVisibleMs)}`)
    if (p.heic_12mp_grid) {
      lines.push(
        `12 MP HEIC in 512 px tiles (as phones write it) visible: ${p.heic_12mp_grid.visible_ms} ms`,
        `GOAL 12 MP HEIC in tiles < ${GOALS.heicVisibleMs} ms: ${verdict(p.heic_12mp_grid.visible_ms < GOALS.heicVisibleMs)}`,
      )
    }
    if (p.heic_skipped) lines.push(`12 MP HEIC: skipped (${p.heic_skipped})`)
    if (p.batch_20) {
      lines.push(`batch of 20 (${p.batch_20.photo}): current (photo ${p.batch_20.shown_photo}) visible ${p.batch_20.visible_ms} ms, all loaded ${p.batch_20.all_loaded_ms} ms`)
      lines.push(`GOAL current photo shows before the batch has loaded: ${verdict(p.batch_20.shown_before_all)}`)
    }
  }
  const m = results.memory as ExportAllMemory
  if (m.photos) {
    // A stage without a sample is printed as not reached instead of failing on its missing fields.
    const fmt = (s: ExportAllMemory['loaded'] | undefined) => (s ? `host RSS ${s.host.rss} / PSS ${s.host.pss} MB, browser RSS ${s.browser.rss} / PSS ${s.browser.pss} MB` : 'not reached')
    lines.push('', `Export-all memory: ${m.photos} distinct photos (copies of ${m.photo}), one 1080 px JPEG each, ${m.run_s} s (${m.per_photo_s} s per photo)`)
    // The last window is the final ten photos: with 100 photos the label reads 91-100.
    lines.push(`after adding: ${fmt(m.loaded)}`, `photos 11-20, lowest:  ${fmt(m.at_20)}`, `photos ${m.photos - 9}-${m.photos}, lowest: ${fmt(m.at_end)}`)
    // A missing ratio counts as FAIL and is shown as ?x, so a run that ended early cannot pass.
    const ok = (ratio: number | undefined) => ratio !== undefined && ratio <= GOALS.memoryRatio
    lines.push(`GOAL host PSS at ${m.photos} within ${GOALS.memoryRatio}x of photo 20: ${verdict(ok(m.ratio_host))} (${m.ratio_host ?? '?'}x)`)
    lines.push(`GOAL browser PSS at ${m.photos} within ${GOALS.memoryRatio}x of photo 20: ${verdict(ok(m.ratio_browser))} (${m.ratio_browser ?? '?'}x)`)
  }
  return lines.join('\n')
}
