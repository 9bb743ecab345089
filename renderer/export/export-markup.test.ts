// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { snapshotPreview } from './export-markup'

/**
 * Builds a small document like the editor's: a root font size on the html element, a preview whose
 * box carries fitted sizes inline, and a card that names its template's style scope. The head
 * content is up to each test.
 */
function mountPreview(head = ''): { root: HTMLElement; box: HTMLElement } {
  document.head.innerHTML = head
  document.documentElement.style.fontSize = '96.5px'
  document.body.innerHTML = `
    <div class="vn-render" style="opacity: 1">
      <div class="background" style="position: relative; width: 800px; height: 600px; min-width: 800px; min-height: 600px;">
        <div class="background-image"></div>
        <div class="tpl-card" data-vn-tpl="data-v-abc"><img class="main-image" src="blob:x"></div>
      </div>
    </div>`
  // happy-dom does no layout, so the measurement is faked below. It gives 412.5 by 330.25 only
  // while the box has no inline width; a snapshot that measured without clearing the fitted sizes
  // would get 800 by 600.
  const root = document.querySelector<HTMLElement>('.vn-render')!
  const box = document.querySelector<HTMLElement>('.background')!
  // natural size only while the fit's sizes are off the box
  root.getBoundingClientRect = () =>
    (box.style.width ? { width: 800, height: 600 } : { width: 412.5, height: 330.25 }) as DOMRect
  return { root, box }
}

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('style')
})

describe('snapshotPreview', () => {
  it('measures the natural size and puts the fitted box sizes back', () => {
    const { box } = mountPreview()
    const snap = snapshotPreview(document)
    // Fractions are kept, in the size as well as in the root font size.
    expect(snap.content).toEqual({ width: 412.5, height: 330.25, rootFontSize: 96.5 })
    // The snapshot works on the live preview, so the sizes it took off for measuring must be back
    // afterwards.
    expect(box.style.width).toBe('800px')
    expect(box.style.minHeight).toBe('600px')
  })

  it('serialises the tree without the box sizes, after the root size and the page setup', () => {
    mountPreview()
    const { html } = snapshotPreview(document)
    expect(html.startsWith('<style>:root{font-size:96.5px}</style><style>html body{margin:0;')).toBe(true)
    expect(html).toContain('background-color:black')
    // Cuts off the style text ahead of the tree, so that the size checks below look at the
    // preview's markup alone.
    const tree = html.slice(html.indexOf('<div class="vn-render"'))
    // Only the fitted sizes are dropped; the box's other inline styles stay.
    expect(tree).toContain('position: relative')
    expect(tree).not.toMatch(/width: 800px|min-height/)
    expect(tree).toContain('data-vn-tpl="data-v-abc"')
  })

  it("carries the editor's language, by which a missing font falls back as in the preview", () => {
    mountPreview()
    document.documentElement.lang = 'zh-CN'
    expect(snapshotPreview(document).html).toContain('<div class="vn-render" style="opacity: 1" lang="zh-CN">')
    // A language set on the preview itself wins over the one on the html element.
    document.querySelector('.vn-render')!.setAttribute('lang', 'ja')
    expect(snapshotPreview(document).html).toContain('lang="ja"')
    expect(snapshotPreview(document).html).not.toContain('zh-CN')
    // The hook above removes only the style attribute, so the language has to be cleared here or
    // it would carry over into later tests.
    document.documentElement.removeAttribute('lang')
  })

  it('without style text, takes the style element that holds the template scope', () => {
    mountPreview('<style>.x{}</style><style>.tpl-card[data-v-abc]{padding:1rem}</style>')
    // An empty answer from the lookup makes the snapshot search the page's style elements for the
    // scope. The sheet that does not mention data-v-abc is left out.
    const { html } = snapshotPreview(document, () => '')
    expect(html).toContain('<style>.tpl-card[data-v-abc]{padding:1rem}</style>')
    expect(html).not.toContain('.x{}')
  })

  it('sends the page sheet link and the template style text found for the scope', () => {
    mountPreview('<link rel="stylesheet" href="./assets/index.css">')
    const asked: string[] = []
    const { html } = snapshotPreview(document, (scope) => {
      asked.push(scope)
      // The text contains a closing style tag on purpose. Copied as it is, it would end the style
      // element early and turn the rest into live markup.
      return '.tpl-card{color:red}</style><script>'
    })
    // The lookup is asked once, with the scope taken from the card's data-vn-tpl attribute.
    expect(asked).toEqual(['data-v-abc'])
    // The closing tag gets a backslash before its slash, so the script tag after it stays plain
    // text within the style element.
    expect(html).toContain('<link rel="stylesheet" href="./assets/index.css"><style>.tpl-card{color:red}<\\/style><script>')
  })

  it('fails when there is no preview or no fitted root size', () => {
    // The hook has emptied the body, so there is no preview element at all.
    expect(() => snapshotPreview(document)).toThrow(/预览/)
    mountPreview()
    // Now the preview exists, but the root has no inline font size to record, which must fail in
    // the same way.
    document.documentElement.style.fontSize = ''
    expect(() => snapshotPreview(document)).toThrow(/预览/)
  })
})
