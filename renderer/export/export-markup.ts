// Takes the live preview as the capture needs it: the content's natural size, the root font size,
// and standalone markup (root size, page setup, the template's styles, the preview's tree).
import { BACKGROUND_BOX_CLASS, RENDER_ROOT_CLASS } from '../../bridge/output'
import { PREVIEW_BOX_SIZE_PROPERTIES as BOX_SIZE_PROPS } from '../templates/preview-fit'
import type { ContentSize } from './output-fit'

// `html body` outranks a plain `body` rule of the page's own sheet, which the link brings along.
const BODY_STYLE =
  'html body{margin:0;padding:0;background-color:black;' +
  'font-family:"Helvetica Neue",Helvetica,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","微软雅黑",Arial,sans-serif;' +
  'overflow:hidden}*{box-sizing:border-box}'

/** The template's photo in the snapshot: its box in CSS px at the content's root font size. */
export interface SnapshotPhoto {
  width: number
  height: number
  /** the address the markup draws it from */
  src: string
}

export interface PreviewSnapshot {
  content: ContentSize
  html: string
  photo?: SnapshotPhoto
}

/** The markup with the template's photo drawn from `src` instead of `from`. */
export function withPhotoSource(html: string, from: string, src: string): string {
  // blob: addresses carry no quote or ampersand, so the attribute is serialised as given; only
  // the photo is an <img> with the photo's address (a background draws it through CSS)
  return html.split(` src="${from}"`).join(` src="${src}"`)
}

function styleElement(text: string): string {
  return `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`
}

/**
 * The template's styles: the page's one sheet link (the built page keeps every style there) and
 * the template's own rules, as text when `styleTextFor` finds them, else its scoped style element.
 */
function styleMarkup(doc: Document, scope: string | null, styleTextFor?: (scope: string) => string): string {
  if (scope === null) return ''
  const link = doc.querySelector('link[rel="stylesheet"]')
  let markup = link ? link.outerHTML : ''
  const text = scope && styleTextFor ? styleTextFor(scope) : ''
  if (text) return markup + styleElement(text)
  if (scope) {
    const needles = [`[${scope}]`, `[data-vn-tpl="${scope}"]`]
    const own = [...doc.querySelectorAll('style')].find((el) => needles.some((n) => (el.textContent ?? '').includes(n)))
    if (own) markup += own.outerHTML
  }
  return markup
}

/**
 * Measures the preview with its box at natural size and serialises it. The box's fitted sizes are
 * put back before this returns, and the markup never carries them (the capture sizes the box).
 */
export function snapshotPreview(doc: Document, styleTextFor?: (scope: string) => string): PreviewSnapshot {
  const root = doc.querySelector<HTMLElement>(`.${RENDER_ROOT_CLASS}`)
  const box = doc.querySelector<HTMLElement>(`.${BACKGROUND_BOX_CLASS}`)
  if (!root || !box) throw new Error('预览尚未就绪，请等待图片加载完成后再导出')

  const fontSizeText = doc.documentElement.style.fontSize
  const rootFontSize = Number.parseFloat(fontSizeText)
  if (!(rootFontSize > 0)) throw new Error('预览尚未完成排版，请稍后再导出')

  const saved = BOX_SIZE_PROPS.map((prop) => box.style.getPropertyValue(prop))
  const image = root.querySelector<HTMLImageElement>('img.main-image')
  let rect: DOMRect
  let photo: SnapshotPhoto | undefined
  try {
    for (const prop of BOX_SIZE_PROPS) box.style.removeProperty(prop)
    rect = root.getBoundingClientRect()
    if (image) {
      const shown = image.getBoundingClientRect()
      photo = { width: shown.width, height: shown.height, src: image.getAttribute('src') ?? '' }
    }
  } finally {
    BOX_SIZE_PROPS.forEach((prop, i) => {
      if (saved[i]) box.style.setProperty(prop, saved[i])
    })
  }
  if (!(rect.width > 0 && rect.height > 0)) throw new Error('预览尺寸为 0，无法导出')

  const clone = root.cloneNode(true) as HTMLElement
  const cloneBox = clone.classList.contains(BACKGROUND_BOX_CLASS) ? clone : clone.querySelector<HTMLElement>(`.${BACKGROUND_BOX_CLASS}`)
  for (const prop of BOX_SIZE_PROPS) cloneBox?.style.removeProperty(prop)
  // a family the system lacks falls back by the text's language: the capture page has none of
  // its own, so the tree carries the editor's, and the file shows the fonts the preview shows
  const lang = root.closest('[lang]')?.getAttribute('lang')
  if (lang && !clone.hasAttribute('lang')) clone.setAttribute('lang', lang)

  const tplRoot = root.querySelector('[data-vn-tpl]')
  const scope = tplRoot ? tplRoot.getAttribute('data-vn-tpl') : null
  const html =
    styleElement(`:root{font-size:${fontSizeText}}`) +
    styleElement(BODY_STYLE) +
    styleMarkup(doc, scope, styleTextFor) +
    clone.outerHTML
  return { content: { width: rect.width, height: rect.height, rootFontSize }, html, ...(photo ? { photo } : {}) }
}
