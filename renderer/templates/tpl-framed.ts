// Logo, model line and text lines shared by the templates that show a caption beside or under the photo.
import { computed } from 'vue'
import type { RenderUtils, TplInfo } from './render-utils'

export type TplLogo =
  | { kind: 'svg'; svg: string }
  | { kind: 'img'; src: string }
  | { kind: 'text'; text: string }

export interface TplCaption {
  logo: TplLogo
  modelName: string
  basicInfo: string
  dateTime: string
}

/** A metadata value as shown: missing values as empty text. */
export function tplText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The logo holder's content: single-colour markup when wanted and present, else a picture, else the make. */
export function pickTplLogo(utils: RenderUtils, info: TplInfo, logoColorAuto: boolean): TplLogo {
  if (logoColorAuto) {
    const svg = utils.getMakeLogoSvg(info)
    if (svg) return { kind: 'svg', svg }
  }
  const src = utils.getMakeLogo(info)
  if (src) return { kind: 'img', src }
  return { kind: 'text', text: tplText(info.Make) }
}

/**
 * Everything the caption shows, read in display order (logo, model, text 1, text 2, date fallback)
 * so that the parameters panel lists the keys in that order. `dateOf` turns the stored date into the
 * fallback line.
 */
export function getTplCaption(
  utils: RenderUtils,
  info: TplInfo,
  opts: { logoColorAuto: boolean; text1: string; text2: string },
  dateOf: (value: unknown) => string = tplText,
): TplCaption {
  const logo = pickTplLogo(utils, info, opts.logoColorAuto)
  const modelName = utils.getModelName(tplText(info.Model))
  const basicInfo = utils.replaceTextVars(opts.text1, info)
  const line2 = utils.replaceTextVars(opts.text2, info)
  const dateTime = line2 || dateOf(info.DateTimeOriginal)
  return { logo, modelName, basicInfo, dateTime }
}

/** Whether the caption stands beside the photo: always for -1, never for 1 or others, portraits for 0. */
export function isTplHorizontal(direction: unknown, info: TplInfo): boolean {
  const d = Number(direction)
  if (d === -1) return true
  if (d !== 0) return false
  const w = Number(info.ImageWidth)
  const h = Number(info.ImageHeight)
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 && w < h
}

/** What the framed templates read of their properties for the caption and the card. */
export interface FramedCardProps {
  utils: RenderUtils
  info: TplInfo
  logoColorAuto: boolean
  text1: string
  text2: string
  direction: unknown
  shadow: string
  fontScale: unknown
  textColor: string
}

/**
 * The setup the framed templates share: the caption, whether it stands beside the photo, and the
 * card's style variables, `frame` adding the template's own.
 */
export function useFramedCard<P extends FramedCardProps>(props: P, frame: (props: P) => Record<string, string>) {
  const caption = computed(() =>
    getTplCaption(props.utils, props.info, { logoColorAuto: props.logoColorAuto, text1: props.text1, text2: props.text2 }),
  )
  const horizontal = computed(() => isTplHorizontal(props.direction, props.info))
  const cardStyle = computed(() => ({
    ...frame(props),
    '--box-shadow': props.shadow,
    '--font-scale': String(Number(props.fontScale) || 0),
    '--text-color': props.textColor,
  }))
  return { caption, horizontal, cardStyle }
}
