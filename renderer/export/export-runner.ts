// Drives an export run over the live preview: one capture request per photo, waiting for each
// answer. Everything outside the page's state comes in through ExportDeps, so runs can be tested.
import type { CaptureAnswer, CaptureOutput, CaptureRequest, CaptureResult, PhotoSettings } from '../../bridge/types'
import type { ExportProgress, PhotoListState, VnPhotoLike } from '../types'
import { withPhotoSource, type PreviewSnapshot } from './export-markup'
import { copySuffices } from './photo-source'
import { leftOutWords, reasonText } from './capture-reasons'
import { editedExif, photoDpi } from './exif-edits'
import { createPathClaimer, joinOutputPath, outputFileName, photoStem } from './output-filename'
import { isWrittenResult, MAX_MARKUP_LENGTH } from '../../bridge/output'
import { fitOutput } from './output-fit'
import { checkPresetSize } from './output-validate'
import { errorMessage } from '../../bridge/errors'

export interface ExportDeps {
  photos: Pick<PhotoListState, 'list' | 'currentIndex' | 'currentVnPhoto'>
  progress: ExportProgress
  retainExif: () => boolean
  /** `source` is the photo's own file, for the host to copy its metadata from */
  capture: (request: CaptureRequest, source?: Blob) => Promise<CaptureAnswer>
  /** measures and serialises the preview of the current photo */
  snapshot: (photo: VnPhotoLike) => PreviewSnapshot
  flushPendingEdits: () => void
  /** lets the preview draw and refit what was just changed (flushed edits) before it is measured */
  beforeSnapshot: () => Promise<void>
  /** after selecting a photo: the pause and the page update before it is captured */
  settle: () => Promise<void>
  /** the capture page may decode the photo's full picture now, ahead of its export */
  decodeAhead?: (photo: VnPhotoLike) => void
  warn: (text: string) => void
  alert: (text: string) => void
  /** the run's closing message when something was not plain success */
  report: (text: string, type: 'warning' | 'info') => void
}

export interface ExportHandlers {
  handleExport: () => Promise<void>
  handleExportAll: () => Promise<void>
}

interface Run {
  id: number
  cancelled: boolean
  claim: (path: string) => string
  written: number
  failed: string[]
  renamed: string[]
  /** files written whose metadata is missing or incomplete, with why */
  metadata: string[]
}

interface PhotoOutcome {
  written: number
  /** files the host wrote under another name than the plain one, so as not to replace a file */
  renamed?: string[]
  /** the full paths of those the host chose itself, not the page */
  renamedPaths?: string[]
  /** why the photo is not fully exported; empty when every output was written */
  problem: string
  /** written files whose metadata is missing or incomplete */
  metadata: string[]
}

function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
}

/** The toast and overlay line for a run that was not plain success; "" when it was. */
export function runSummary(written: number, failed: string[], renamed: string[], metadata: string[] = []): string {
  const parts: string[] = []
  if (failed.length) parts.push(`已写入 ${written} 个文件；未完成：${failed.join('、')}`)
  if (metadata.length) parts.push(`元数据不完整：${metadata.join('、')}`)
  if (renamed.length) parts.push(`同名文件已加序号以免覆盖：${renamed.join('、')}`)
  return parts.join('。')
}

/**
 * What one answer says of a photo: how many files, what is missing and why, and which files got
 * another name than the plain one they were asked under (`plain`, in output order).
 */
function outcomeOf(answer: CaptureAnswer, asked: number, plain: string[] = [], sent: string[] = []): PhotoOutcome {
  const written = answer.paths.length
  const results = answer.results
  const otherThan = (names: string[]) =>
    results.flatMap((result, i) => (isWrittenResult(result) && names[i] !== undefined && result.path !== names[i] ? [result.path] : []))
  const renamed = otherThan(plain).map(fileNameOf)
  const renamedPaths = otherThan(sent)
  const metadata = results.flatMap((result) => {
    if (!isWrittenResult(result)) return []
    const why = [reasonText(result), leftOutWords(result)].filter(Boolean).join('；')
    return why ? [`${fileNameOf(result.path)}（${why}）`] : []
  })
  const missing = asked - written
  if (missing <= 0) return { written, renamed, renamedPaths, problem: '', metadata }
  const reasons = [...new Set(results.filter((r) => r.status === 'failed' || r.status === 'refused').map(reasonText))].filter(Boolean)
  return { written, renamed, renamedPaths, problem: `${missing} 个文件未写入${reasons.length ? `：${reasons.join('，')}` : ''}`, metadata }
}

const FILE_GONE = '原图已删除或已更改，请重新添加照片后再导出'

/** Why a photo cannot be exported: its picture could not be made, so the preview has none. */
function unexportable(photo: VnPhotoLike): string {
  return photo.state.imageError ? `无法显示此照片，未导出：${photo.state.imageError}` : ''
}


/**
 * The snapshot's markup, its photo drawn from the full-resolution picture unless the preview's
 * pre-scaled copy has every pixel the outputs draw of it. Waits for the full picture when it is
 * still being made (a HEIF file's).
 */
async function markupFor(photo: VnPhotoLike, snap: PreviewSnapshot, outputs: CaptureOutput[]): Promise<string> {
  const shown = snap.photo
  if (!shown || shown.src !== photo.previewUrl) return snap.html
  const rootFontSize = snap.content.rootFontSize
  if (photo.previewSize && copySuffices(shown, photo.previewSize, rootFontSize, outputs)) return snap.html
  // a larger copy decodes in a fraction of the full picture's time where the outputs draw the
  // photo well below its own size; one too small for them is not waited for
  const copy = await photo.exportCopy?.((size) => copySuffices(shown, size, rootFontSize, outputs))
  if (copy) return withPhotoSource(snap.html, shown.src, copy.url)
  await photo.whenFull()
  return photo.imgUrl === shown.src ? snap.html : withPhotoSource(snap.html, shown.src, photo.imgUrl)
}

export function createExportRunner(deps: ExportDeps): ExportHandlers {
  const { photos, progress } = deps
  let lastRunId = 0

  const isActive = (run: Run) => run.id === lastRunId

  function startRun(): Run {
    const run: Run = {
      id: ++lastRunId,
      cancelled: false,
      claim: createPathClaimer(),
      written: 0,
      failed: [],
      renamed: [],
      metadata: [],
    }
    // cancel belongs to this run only: a later run gets its own token
    progress.onCancel = () => {
      run.cancelled = true
      progress.visible = false
    }
    progress.onFinish = () => {
      progress.visible = false
    }
    progress.summary = ''
    return run
  }

  function checkOutputConfig(settings: PhotoSettings | undefined): boolean {
    if (!settings?.outputPath) {
      deps.warn('请前往【输出】设置导出目录')
      return false
    }
    if (!settings.outputs?.length) {
      deps.warn('请前往【输出】设置至少一种导出尺寸')
      return false
    }
    return true
  }

  async function exportToImage(photo: VnPhotoLike, run: Run): Promise<PhotoOutcome> {
    const { outputs, background, outputPath } = photo.getSettings()
    if (!outputPath) {
      deps.alert('请先设置导出目录')
      return { written: 0, problem: '未设置导出目录', metadata: [] }
    }
    const checked = (outputs ?? []).map((preset, i) => ({ preset, check: checkPresetSize(preset, `第 ${i + 1} 项`) }))
    const refused = checked.flatMap(({ check }) => (check.ok ? [] : [check.error]))
    if (refused.length) deps.alert(`${photo.name}：${refused.join('；')}`)
    const valid = checked.flatMap(({ preset, check }) => (check.ok ? [{ preset, size: check.value }] : []))
    if (!valid.length) return { written: 0, problem: outputs?.length ? '导出尺寸无效' : '未设置导出尺寸', metadata: [] }

    await deps.beforeSnapshot()
    const snap = deps.snapshot(photo)
    const stem = photoStem(photo.name)
    const plain: string[] = []
    const output: CaptureOutput[] = valid.map(({ preset, size }) => {
      const fitted = fitOutput(size.width, size.height, snap.content, background.mode)
      const wanted = joinOutputPath(outputPath, outputFileName(stem, size.width, size.height, size.type))
      plain.push(wanted)
      const path = run.claim(wanted)
      // the host is sent what it uses of the output, nothing else
      const quality = preset.quality === undefined ? {} : { quality: preset.quality }
      // a numbered name keeps an earlier output of this run: the host never replaces a file there
      const numbered = path === wanted ? {} : { numbered: true }
      return { width: fitted.width, height: fitted.height, scale: size.scale, type: size.type, ...quality, rem: fitted.rem, path, ...numbered }
    })

    // each output is drawn from the picture it would be drawn from alone (the preview's copy, a
    // larger copy or the full picture), so a size looks the same in any run: one request per picture
    const groups: Array<{ html: string; indexes: number[] }> = []
    for (const [i, one] of output.entries()) {
      const html = await markupFor(photo, snap, [one])
      const group = groups.find((g) => g.html === html)
      if (group) group.indexes.push(i)
      else groups.push({ html, indexes: [i] })
    }
    const base: Omit<CaptureRequest, 'html' | 'output'> = {
      dpi: photoDpi(photo.state.exif),
      // the values as read and what the user typed over them; the host turns typed texts into values
      exif: photo.exifValues ?? {},
      retainExif: deps.retainExif(),
      edits: editedExif(photo.state.exif, photo.state.modifiedExif),
    }
    const results: CaptureResult[] = output.map((o) => ({ path: o.path, status: 'failed' }))
    let fileGone = false
    for (const { html, indexes } of groups) {
      const sent = indexes.map((i) => output[i]!)
      // the file is read again by the capture: gone or changed, the picture would be missing from it
      if (photo.imgUrl && html.includes(photo.imgUrl) && photo.fullPictureReadable && !(await photo.fullPictureReadable())) {
        fileGone = true
        continue
      }
      // the host refuses it as well, but only after the whole text has crossed the bridge
      const answer: CaptureAnswer =
        html.length > MAX_MARKUP_LENGTH
          ? { paths: [], results: sent.map((o) => ({ path: o.path, status: 'refused', reason: 'markup-too-large' })) }
          : await deps.capture({ ...base, html, output: sent }, photo.file)
      indexes.forEach((i, k) => {
        results[i] = answer.results[k] ?? results[i]!
      })
    }
    const written = results.filter(isWrittenResult)
    const outcome = outcomeOf({ paths: written.map((result) => result.path), results }, outputs.length, plain, output.map((o) => o.path))
    if (fileGone) outcome.problem = outcome.written ? `${outputs.length - outcome.written} 个文件未写入：${FILE_GONE}` : FILE_GONE
    return outcome
  }

  async function exportOne(photo: VnPhotoLike, run: Run): Promise<void> {
    try {
      const outcome = await exportToImage(photo, run)
      run.written += outcome.written
      run.renamed.push(...(outcome.renamed ?? []))
      // a name the host chose is this run's too: no later photo may be sent to it
      for (const name of outcome.renamedPaths ?? []) run.claim(name)
      if (outcome.problem) run.failed.push(`${photo.name}（${outcome.problem}）`)
      run.metadata.push(...outcome.metadata)
    } catch (error) {
      console.error('export', photo.name, error)
      deps.alert(errorMessage(error))
      run.failed.push(`${photo.name}（${errorMessage(error)}）`)
    }
  }

  function finishRun(run: Run): void {
    const summary = runSummary(run.written, run.failed, run.renamed, run.metadata)
    if (isActive(run)) progress.summary = summary
    if (summary) deps.report(summary, run.failed.length || run.metadata.length ? 'warning' : 'info')
  }

  async function handleExport(): Promise<void> {
    deps.flushPendingEdits()
    const photo = photos.currentVnPhoto.value
    if (!photo) return
    const refusal = unexportable(photo)
    if (refusal) {
      deps.alert(refusal)
      return
    }
    if (!checkOutputConfig(photo.getSettings())) return
    const run = startRun()
    Object.assign(progress, { visible: true, current: 0, total: 1, filename: photo.name })
    await exportOne(photo, run)
    if (isActive(run)) progress.current = 1
    finishRun(run)
  }

  async function handleExportAll(): Promise<void> {
    deps.flushPendingEdits()
    const first = photos.currentVnPhoto.value
    if (!first || !checkOutputConfig(first.getSettings())) return
    const run = startRun()
    progress.visible = true
    const list = [...photos.list.value]
    for (let i = 0; i < list.length; i++) {
      if (run.cancelled || !isActive(run)) break
      const photo = list[i]
      photos.currentIndex.value = i
      Object.assign(progress, { current: i, total: list.length, filename: photo.name })
      // during the pause: the decode is most of what the capture of a large photo waits for
      deps.decodeAhead?.(photo)
      await photo.initPromise.catch(() => undefined)
      await deps.settle()
      if (!isActive(run)) break
      if (photos.currentVnPhoto.value !== photo) {
        // the preview shows another photo now; capturing it under this photo's name would be wrong
        run.failed.push(`${photo.name}（照片已切换，未导出）`)
        continue
      }
      if (unexportable(photo)) {
        run.failed.push(`${photo.name}（${photo.state.imageErrorReason ?? '无法显示此照片'}，未导出）`)
        if (isActive(run)) progress.current = i + 1
        continue
      }
      await exportOne(photo, run)
      if (isActive(run)) progress.current = i + 1
    }
    finishRun(run)
  }

  return { handleExport, handleExportAll }
}
