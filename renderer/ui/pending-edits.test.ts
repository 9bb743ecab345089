/*
 * Checks that a flush run gets past a throwing callback to the next one, and that unregistered
 * callbacks are left alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPendingEdits, registerPendingEdit } from './pending-edits'

describe('flushPendingEdits', () => {
  it('runs every registered flush, past a failing one, and none after unregistering', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const a = vi.fn(() => {
      throw new Error('broken')
    })
    const b = vi.fn()
    // Registered first and so run first: b is reached only if the throw is caught.
    const offA = registerPendingEdit(a)
    const offB = registerPendingEdit(b)
    flushPendingEdits()
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(1)
    offA()
    offB()
    flushPendingEdits()
    expect(b).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })
})
