// Reads what the live preview draws, in rem of its root font size and relative to the background
// box: the card, the photo, the logo, every text run of the card with the fonts and colours they
// are drawn in, and a tiled picture over the photo (a watermark). Every template has these parts
// or some of them; the sharp side draws the same picture from it at any output size.
import type { Page } from 'puppeteer-core'
import type { BackgroundMode } from '../bridge/types'

export interface RemRect {
  x: number
  y: number
  w: number
  h: number
}

export interface TextRun {
  text: string
  x: number
  /** the run's baseline */
  baseline: number
  fontSize: number
  fontFamily: string
  fontWeight: string
  /** rgba(), as a canvas normalises it */
  color: string
}

export interface PreviewLayout {
  mode: BackgroundMode
  box: { w: number; h: number }
  card: RemRect
  cardColor: string
  /** the card's shadow (offsets 0, spread 0 in the default template); only where it is visible */
  shadow?: { blur: number; color: string }
  /** the colour behind the card ("color") */
  backgroundColor: string
  /** the blurred photo behind the card ("image"): blur radius and how far the layer reaches past the box */
  blur: number
  brightness: number
  layerInset: number
  photo: RemRect
  logo?: { rect: RemRect; svg: string }
  texts: TextRun[]
  /** an SVG repeated over a box of the card, one tile `tile` rem in size */
  tiled?: { rect: RemRect; svg: string; tile: { w: number; h: number } }
}

/** esbuild's name helper, which the functions sent to the page may call */
async function nameShim(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f')
}

export async function readPreviewLayout(page: Page, mode: BackgroundMode): Promise<PreviewLayout> {
  await nameShim(page)
  return page.evaluate(async (mode: BackgroundMode) => {
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize)
    const box = document.querySelector<HTMLElement>('.vn-render .background')!
    // measured at the box's natural size, as the export measures it before fitting it to an output
    const sizeProps = ['width', 'height', 'min-width', 'min-height', 'max-width', 'max-height']
    const saved = sizeProps.map((prop) => box.style.getPropertyValue(prop))
    for (const prop of sizeProps) box.style.removeProperty(prop)
    const origin = box.getBoundingClientRect()
    const rect = (r: DOMRect) => ({
      x: (r.left - origin.left) / rootPx,
      y: (r.top - origin.top) / rootPx,
      w: r.width / rootPx,
      h: r.height / rootPx,
    })
    const canvas = document.createElement('canvas').getContext('2d')!
    const rgba = (color: string) => {
      const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(color)
      if (srgb) return `rgba(${srgb.slice(1, 4).map((c) => Math.round(Number(c) * 255)).join(', ')}, ${srgb[4] ?? 1})`
      canvas.fillStyle = '#000'
      canvas.fillStyle = color
      return canvas.fillStyle
    }
    const filterValue = (text: string, name: string) => {
      const m = new RegExp(`${name}\\((-?[\\d.]+)(px|%)?\\)`).exec(text)
      return m ? Number(m[1]) / (m[2] === '%' ? 100 : 1) : undefined
    }

    const cardEl = box.querySelector<HTMLElement>('.tpl-card')!
    const cardStyle = getComputedStyle(cardEl)
    const layer = box.querySelector<HTMLElement>('.background-image')!
    const layerStyle = getComputedStyle(layer)
    const shadowMatch = /^(rgba?\([^)]*\)) 0px 0px ([\d.]+)px 0px$/.exec(cardStyle.boxShadow)

    const texts: Array<{ text: string; x: number; baseline: number; fontSize: number; fontFamily: string; fontWeight: string; color: string }> = []
    const walker = document.createTreeWalker(cardEl, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      if (!text) continue
      const style = getComputedStyle(node.parentElement!)
      const range = document.createRange()
      range.selectNodeContents(node)
      const r = range.getBoundingClientRect()
      if (r.width === 0 || style.visibility === 'hidden') continue
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const ascent = canvas.measureText(text).fontBoundingBoxAscent
      texts.push({
        text,
        x: (r.left - origin.left) / rootPx,
        baseline: (r.top + ascent - origin.top) / rootPx,
        fontSize: parseFloat(style.fontSize) / rootPx,
        fontFamily: style.fontFamily.replace(/"/g, ''),
        fontWeight: style.fontWeight,
        color: rgba(style.color),
      })
    }

    let logo: { rect: { x: number; y: number; w: number; h: number }; svg: string } | undefined
    const logoImg = cardEl.querySelector<HTMLImageElement>('.make-logo img')
    const logoSvg = cardEl.querySelector<SVGElement>('.make-logo .svg-logo svg')
    if (logoImg) logo = { rect: rect(logoImg.getBoundingClientRect()), svg: await (await fetch(logoImg.src)).text() }
    else if (logoSvg) logo = { rect: rect(logoSvg.getBoundingClientRect()), svg: logoSvg.outerHTML }

    let tiled: { rect: { x: number; y: number; w: number; h: number }; svg: string; tile: { w: number; h: number } } | undefined
    for (const el of cardEl.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el)
      const url = /^url\("(data:image\/svg\+xml[^"]*)"\)$/.exec(style.backgroundImage)?.[1]
      if (!url || style.backgroundRepeat !== 'repeat') continue
      const [w, h] = style.backgroundSize.split(' ').map((v) => parseFloat(v) / rootPx)
      tiled = { rect: rect(el.getBoundingClientRect()), svg: await (await fetch(url)).text(), tile: { w: w!, h: h ?? w! } }
      break
    }

    sizeProps.forEach((prop, i) => {
      if (saved[i]) box.style.setProperty(prop, saved[i])
    })
    return {
      mode,
      box: { w: origin.width / rootPx, h: origin.height / rootPx },
      card: rect(cardEl.getBoundingClientRect()),
      cardColor: rgba(cardStyle.backgroundColor),
      shadow: shadowMatch && mode !== 'none' ? { blur: Number(shadowMatch[2]) / rootPx, color: rgba(shadowMatch[1]) } : undefined,
      backgroundColor: rgba(layerStyle.backgroundColor),
      blur: (filterValue(layerStyle.filter, 'blur') ?? 0) / rootPx,
      brightness: filterValue(layerStyle.filter, 'brightness') ?? 1,
      layerInset: -parseFloat(layerStyle.top) / rootPx || 0,
      photo: rect(cardEl.querySelector('.main-image')!.getBoundingClientRect()),
      logo,
      texts,
      ...(tiled ? { tiled } : {}),
    }
  }, mode)
}
