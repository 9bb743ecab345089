// Property declarations that several built-in templates make to the letter (same key, type, default
// and editing metadata). A template spreads a group where it declares those properties in that order;
// one whose default or metadata differs declares the property itself.
import { anchorWhen } from './date-stamp'

const directionEnums = [
  { label: '自动', value: 0 },
  { label: '垂直', value: 1 },
  { label: '水平', value: -1 },
]

/** Where the caption stands: automatic (beside portraits), below, or beside the photo. */
export const directionTplProp = { type: Number, default: 0, __vn: { label: '排列方向', enums: directionEnums } }

/** The logo shadow switch, shown only while the single-colour logo is off. */
export const logoShadowTplProp = {
  type: Boolean,
  default: false,
  __vn: { label: '标志阴影', when: (p: Record<string, unknown>) => !p.logoColorAuto },
}

/** The two caption text lines with their default variables. */
export const captionTextTplProps = {
  text1: {
    type: String,
    default: '{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}',
    __vn: { type: 'vars-input', label: '文本 1' },
  },
  text2: { type: String, default: '{DateTimeOriginal}', __vn: { type: 'vars-input', label: '文本 2' } },
}

/** The caption properties of the framed templates, from the text scale to the second line. */
export const framedCaptionTplProps = {
  fontScale: { type: Number, default: 1, __vn: { label: '文字缩放' } },
  textColor: { type: String, default: '#000', __vn: { label: '文字颜色', type: 'color' } },
  logoColorAuto: { type: Boolean, default: false, __vn: { label: '标志颜色' } },
  logoShadow: logoShadowTplProp,
  shadow: { type: String, default: '0 0 0.2rem 0 rgba(0, 0, 0, 0.8)', __vn: { label: '阴影', type: 'shadow' } },
  ...captionTextTplProps,
}

/** Distances from the edges the stamp is anchored to, each shown only for that edge. */
export const anchorOffsetTplProps = {
  offsetTop: { type: Number, default: 0.02, __vn: { label: '顶部偏移', min: 0, max: 50, when: anchorWhen.offsetTop } },
  offsetLeft: { type: Number, default: 0.02, __vn: { label: '左侧偏移', min: 0, max: 50, when: anchorWhen.offsetLeft } },
  offsetRight: { type: Number, default: 0.02, __vn: { label: '右侧偏移', min: 0, max: 50, when: anchorWhen.offsetRight } },
  offsetBottom: { type: Number, default: 0.02, __vn: { label: '底部偏移', min: 0, max: 50, when: anchorWhen.offsetBottom } },
}
