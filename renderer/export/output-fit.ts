// How one output size is filled from the preview's content: the root font size that makes the
// content fill the output, and, without a background, the output cut to the content's shape.
import type { BackgroundMode } from '../../bridge/types'
import { fitContent } from '../../bridge/output'

export interface ContentSize {
  /** preview root's width and height in CSS px at `rootFontSize` */
  width: number
  height: number
  rootFontSize: number
}

export interface FittedOutput {
  width: number
  height: number
  rem: number
}

// measured sizes carry fractions; keep a whole result from rounding down by a hair
const EPSILON = 1e-7

export function fitOutput(width: number, height: number, content: ContentSize, mode: BackgroundMode): FittedOutput {
  const fit = content.rootFontSize > 0 ? fitContent(content, { width, height }) : undefined
  if (!fit) throw new Error('预览尺寸无效，无法导出')
  const rem = fit.scale(content.rootFontSize)
  if (mode !== 'none') return { width, height, rem }
  if (fit.byHeight) return { width: Math.floor(fit.width + EPSILON), height, rem }
  return { width, height: Math.floor(fit.height + EPSILON), rem }
}
