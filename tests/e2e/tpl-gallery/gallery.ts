// Renders one template the way the preview and the export do (photo 4rem high, root font size
// chosen by the caller), so a real browser can be checked at several sizes.
import { createApp, h, nextTick, shallowRef, type Component } from 'vue'
import { tplList } from '../../../renderer/templates/tpl-registry'
import { renderUtils } from '../../../renderer/templates/render-utils'
import landscapeUrl from '../../fixtures/landscape-nikon.jpg?url'
import portraitUrl from '../../fixtures/portrait.jpg?url'

export interface GalleryCase {
  tpl: string
  /**
   * Root font size in pixels. The photo is 4rem high, so a rem of 100 draws it 400px high.
   */
  rem: number
  /** 'landscape' | 'portrait' fixtures, or a flat grey picture of the given size */
  photo: 'landscape' | 'portrait' | { flat: [number, number] }
  props?: Record<string, unknown>
  info?: Record<string, string | number>
  /** a colourful layer behind the card, with 0.2rem of room around it */
  backdrop?: boolean
}

/**
 * The pixel check in tpl-render.e2e.test.ts measures distance from 64, which is 0x40, so this
 * colour and that number have to change together.
 */
const FLAT_GREY = '#404040'

function flatPhoto(w: number, h: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = FLAT_GREY
  ctx.fillRect(0, 0, w, h)
  return canvas.toDataURL('image/png')
}

function loadSize(url: string): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
    img.onerror = () => reject(new Error(`cannot load ${url.slice(0, 40)}`))
    img.src = url
  })
}

/**
 * Shallow, so only assigning a whole new object redraws the page, and the template component
 * inside is not made reactive. It is null until the first renderCase, and an empty div is shown
 * until then.
 */
const current = shallowRef<{ tpl: Component; id: string; props: Record<string, unknown>; backdrop: boolean } | null>(null)

createApp({
  render() {
    const c = current.value
    if (!c) return h('div')
    const box: Record<string, string> = { position: 'relative', zIndex: '0', overflow: 'hidden', display: 'inline-flex' }
    if (c.backdrop) box.padding = '0.2rem 0.2rem'
    return h('div', { class: 'vn-render' }, [
      h('div', { class: 'background', style: box }, [
        c.backdrop
          ? h('div', {
              class: 'background-image',
              style: {
                position: 'absolute',
                inset: '0',
                zIndex: '-1',
                background: 'linear-gradient(135deg, #e03 0%, #fc0 35%, #0a8 70%, #03c 100%)',
              },
            })
          : h('div', { class: 'background-image' }),
        h(c.tpl, { ...c.props, 'data-vn-tpl': c.id }),
      ]),
    ])
  },
}).mount('#app')

/**
 * Swaps the shown template by assigning current, sizes the photo by hand, waits for the page to
 * settle and then measures. The page holds one case at a time, so calls must follow one another.
 */
async function renderCase(spec: GalleryCase): Promise<{ card: DOMRect; box: DOMRect }> {
  const tpl = tplList.find((t) => t.id === spec.tpl)
  if (!tpl) throw new Error(`no template ${spec.tpl}`)
  const imgUrl =
    spec.photo === 'landscape' ? landscapeUrl : spec.photo === 'portrait' ? portraitUrl : flatPhoto(...spec.photo.flat)
  const [iw, ih] = await loadSize(imgUrl)
  document.documentElement.style.fontSize = `${spec.rem}px`
  current.value = {
    tpl,
    id: tpl.id,
    backdrop: !!spec.backdrop,
    props: { ...(spec.props ?? {}), utils: renderUtils, info: spec.info ?? {}, imgUrl },
  }
  // Vue patches the DOM asynchronously. Without this wait the query below could find the previous
  // case's image, or none at all.
  await nextTick()
  const img = document.querySelector<HTMLImageElement>('.background .main-image')
  if (!img) throw new Error('no main-image')
  // The width follows the photo's own ratio: 3000 × 2000 gives 6rem by 4rem, or 600 × 400px at a
  // rem of 100.
  img.style.width = `${(iw / ih) * 4}rem`
  img.style.height = '4rem'
  // An image that fails to decode does not stop the case; it is measured as it stands.
  await Promise.all([...document.images].map((i) => (i.complete ? Promise.resolve() : i.decode().catch(() => undefined))))
  await document.fonts.ready
  // The second callback runs a frame after the first, which gives the new layout a chance to be
  // painted before it is measured and photographed.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const card = document.querySelector('.tpl-card')!.getBoundingClientRect()
  const box = document.querySelector('.background')!.getBoundingClientRect()
  // A DOMRect keeps its values in prototype getters, which are lost when the result is serialised
  // for the test process; toJSON makes plain fields of them.
  return { card: card.toJSON() as DOMRect, box: box.toJSON() as DOMRect }
}

declare global {
  interface Window {
    renderCase: typeof renderCase
    galleryReady: boolean
  }
}
window.renderCase = renderCase
// Set last, because the test waits for this flag before it calls renderCase.
window.galleryReady = true
