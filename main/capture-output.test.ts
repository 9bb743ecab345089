/*
 * Checks the two kinds of answer checkCaptureOutput gives: a normalized record for an output it
 * accepts and a string with the reason for one it refuses. The cases are variations of one valid
 * base output.
 */
import { describe, expect, it } from 'vitest'
import type { CaptureOutput } from '../bridge/types'
import { checkCaptureOutput } from './capture-output'

describe('checkCaptureOutput', () => {
  const base: CaptureOutput = { width: 100, height: 50, scale: 1, type: 'png', rem: 10, path: '/tmp/a.png' }
  it('takes sizes typed as text', () => {
    expect(checkCaptureOutput({ ...base, width: '1920', height: '1080' })).toMatchObject({ width: 1920, height: 1080 })
  })
  it('takes a missing scale as one pixel per CSS pixel and keeps the quality for the screenshot', () => {
    const { scale: _, ...unscaled } = base
    expect(checkCaptureOutput({ ...unscaled, quality: 0.7 } as CaptureOutput)).toEqual({ ...base, scale: 1, quality: 0.7, numbered: false })
  })
  it.each([
    { width: 0 },
    { width: -5 },
    { width: 10.5 },
    { height: 'abc' },
    { scale: 0 },
    { type: 'gif' },
    { path: 'relative/a.png' },
    { path: '/tmp/a\0.png' },
    { path: '' },
  ])('refuses %j', (change) => {
    // Just the kind of answer is compared, so a reason can be reworded without touching these
    // cases.
    expect(typeof checkCaptureOutput({ ...base, ...change } as CaptureOutput)).toBe('string')
  })
})
