// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { guardWindowDrops } from './drop-guard'

/**
 * The guard's listeners sit on window, which clearing the body does not touch, so they are removed
 * through this after each test. Calling an undo twice does no harm.
 */
let undo: (() => void) | undefined

afterEach(() => {
  undo?.()
  document.body.innerHTML = ''
})

function fire(target: EventTarget, type: 'dragover' | 'drop'): Event {
  // Both flags are needed: without bubbles the event would not reach window, and without
  // cancelable preventDefault would leave defaultPrevented false.
  const event = new Event(type, { bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

describe('guardWindowDrops', () => {
  it('keeps the browser from opening a file dropped outside the drop box', () => {
    const preview = document.body.appendChild(document.createElement('div'))
    expect(fire(preview, 'drop').defaultPrevented).toBe(false)
    undo = guardWindowDrops(window)
    expect(fire(preview, 'dragover').defaultPrevented).toBe(true)
    expect(fire(preview, 'drop').defaultPrevented).toBe(true)
  })

  it('lets the drop box see its drop first', () => {
    // The guard listens on window in the bubbling phase, so the box's own listener runs before it
    // even though it was added later.
    undo = guardWindowDrops(window)
    const box = document.body.appendChild(document.createElement('label'))
    const seen: string[] = []
    box.addEventListener('drop', () => seen.push('box'))
    fire(box, 'drop')
    expect(seen).toEqual(['box'])
  })

  it('can be undone', () => {
    guardWindowDrops(window)()
    expect(fire(document.body, 'drop').defaultPrevented).toBe(false)
  })
})
