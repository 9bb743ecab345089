// File names and paths of exported images: "<stem>@<width>x<height>.<ext>" in the export folder.
import type { OutputPreset, OutputType } from '../../bridge/types'
import { checkOutput } from './output-validate'

/** The name without its last dot and what follows; separators are dropped so a name cannot leave the folder. */
export function photoStem(name: string): string {
  const pieces = name.split('.')
  pieces.pop()
  return pieces.join('.').replace(/[/\\\0]/g, '')
}

export function outputExtension(type: OutputType): string {
  return type === 'jpeg' ? 'jpg' : type
}

/** Built from checked numbers only, so typed text never shapes the name. */
export function outputFileName(stem: string, width: number, height: number, type: OutputType): string {
  return `${stem}@${width}x${height}.${outputExtension(type)}`
}

/** The file name of output `index` of a photo; throws when that output's size is not valid. */
export function getOutputFilename(name: string, outputs: OutputPreset[], index: number): string {
  const preset = outputs[index]
  if (!preset) throw new Error(`没有第 ${index + 1} 项导出尺寸`)
  const check = checkOutput(preset, `第 ${index + 1} 项`)
  if (!check.ok) throw new Error(check.error)
  const { width, height, type } = check.value
  return outputFileName(photoStem(name), width, height, type)
}

/** Folder, "/" and file name; "/" on every system (Windows accepts it). */
export function joinOutputPath(folder: string, fileName: string): string {
  const sep = /[/\\]$/.test(folder) ? '' : '/'
  return `${folder}${sep}${fileName}`
}

/**
 * Keeps one run from writing a path twice: the first taker keeps the path, later ones get
 * "-2", "-3", … before the extension. Paths are compared ignoring case, as on Windows and macOS.
 */
export function createPathClaimer(): (path: string) => string {
  const taken = new Set<string>()
  return (path) => {
    const dot = path.lastIndexOf('.')
    const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'))
    const hasExt = dot > slash
    const base = hasExt ? path.slice(0, dot) : path
    const ext = hasExt ? path.slice(dot) : ''
    let candidate = path
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${base}-${n}${ext}`
    taken.add(candidate.toLowerCase())
    return candidate
  }
}
