// How one output size is filled from the preview's content: the root font size that makes the
// content fill the output, and, without a background, the output cut to the content's shape.
import type { BackgroundMode } from '../../bridge/types'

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
  const { width: W, height: H, rootFontSize: F } = content
  if (!(W > 0 && H > 0 && F > 0)) throw new Error('预览尺寸无效，无法导出')
  // compare w/h > W/H without dividing
  const wider = width * H > W * height
  const rem = wider ? (F * height) / H : (F * width) / W
  if (mode !== 'none') return { width, height, rem }
  if (wider) return { width: Math.floor((height * W) / H + EPSILON), height, rem }
  return { width, height: Math.floor((width * H) / W + EPSILON), rem }
}
