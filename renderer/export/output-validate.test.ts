import { describe, expect, it } from 'vitest'
import type { OutputPreset } from '../../bridge/types'
import { checkPresetSize } from './output-validate'

/**
 * The cast lets tests pass values the type forbids, as typed input can.
 */
const preset = (width: unknown, height: unknown, extra: Partial<OutputPreset> = {}): OutputPreset =>
  ({ width, height, scale: 1, type: 'jpeg', quality: 0.9, ...extra }) as OutputPreset

describe('checkPresetSize', () => {
  it('reads typed sizes back as numbers', () => {
    expect(checkPresetSize(preset('1920', '1080', { scale: 2, type: 'webp' }), '第 1 项')).toEqual({
      ok: true,
      value: { width: 1920, height: 1080, scale: 2, type: 'webp' },
    })
  })

  it('names the refused output and what was typed', () => {
    const check = checkPresetSize(preset('1080/../../x', 720), '第 2 项')
    expect(check.ok).toBe(false)
    if (!check.ok) {
      expect(check.error).toContain('第 2 项')
      expect(check.error).toContain('"1080/../../x"')
    }
  })

  it.each([
    [preset(100, 100, { scale: 0 })],
    [preset(100, 100, { scale: Number.NaN })],
    [preset(100, 100, { type: 'gif' as never })],
    [preset(20000, 100)],
  ])('refuses a bad scale or type', (p) => {
    expect(checkPresetSize(p, '第 1 项').ok).toBe(false)
  })
})
