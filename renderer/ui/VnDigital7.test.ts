// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VnDigital7 from './VnDigital7.vue'

describe('VnDigital7', () => {
  it('draws one cell per character with the lit segments', () => {
    // The text has 10 date characters, one blank and 8 time characters, which makes 19 cells.
    // Indexes 0, 4, 10 and 13 pick a digit, a dash, the blank and a colon. The blank still gets an
    // svg with nothing in it, so it keeps its place in the row.
    const w = mount(VnDigital7, { props: { value: '2024-05-01 12:34:56', size: '0.1rem', color: '#f37e37' } })
    const cells = w.findAll('svg')
    expect(cells).toHaveLength(19)
    expect(cells[0].findAll('polygon')).toHaveLength(5) // "2"
    expect(cells[4].findAll('polygon')).toHaveLength(1) // "-"
    expect(cells[10].element.children).toHaveLength(0) // the blank
    expect(cells[13].findAll('circle')).toHaveLength(2) // ":"
    expect(cells[0].attributes('viewBox')).toBe('0 0 57 80')
    expect(cells[0].attributes('fill')).toBe('currentColor')
  })

  it('carries its whole look inline', () => {
    // The colour has to arrive twice: as the text colour, which the cells take up through
    // currentColor, and inside the drop-shadow.
    const w = mount(VnDigital7, { props: { value: '1', size: '0.3rem', color: '#f37e37' } })
    const style = (w.element as HTMLElement).getAttribute('style') ?? ''
    expect(style).toContain('--font-size: 0.3rem')
    expect(style).toContain('mix-blend-mode: screen')
    expect(style).toContain('color: #f37e37')
    expect(style).toContain('drop-shadow(0 0 var(--glow-size) #f37e37)')
    expect(style).toContain('#ff7a00')
    expect(w.find('svg').attributes('style')).toContain('height: var(--font-size)')
  })

  it('drops the glow but keeps the screen blend when shadow is off', () => {
    const w = mount(VnDigital7, { props: { value: '8', shadow: false } })
    const style = (w.element as HTMLElement).getAttribute('style') ?? ''
    // Looks for the bare word, so no filter of any kind may remain in the style.
    expect(style).not.toContain('filter')
    expect(style).toContain('mix-blend-mode: screen')
  })

  it('draws no cells for an empty value and lets class and placement land on its root', () => {
    // Class and style are not props here, so Vue passes them on to the root element. The exact
    // class list also fixes the order, with the component's own class first.
    const w = mount(VnDigital7, { props: { value: '' }, attrs: { class: 'datetime', style: 'right: 2%' } })
    expect(w.findAll('svg')).toHaveLength(0)
    expect(w.classes()).toEqual(['vn-digital-7', 'datetime'])
    expect((w.element as HTMLElement).getAttribute('style')).toContain('right: 2%')
  })
})
