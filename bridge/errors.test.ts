/*
 * Takes thrown values of several shapes through the whole crossing: read as name and message,
 * packed into the failure envelope, copied as JSON, and rebuilt as an Error. Each row's name and
 * message must be the same before and after.
 */
import { describe, expect, it } from 'vitest'
import { envelopeError, errorMessage, errorName, failureEnvelope } from './errors'

class StoreLocked extends Error {
  override readonly name = 'StoreLocked'
}

describe('failures across the bridge', () => {
  it.each([
    ['an Error subclass', new StoreLocked('locked by another host'), 'StoreLocked', 'locked by another host'],
    ['a plain Error', new Error('no fonts'), 'Error', 'no fonts'],
    ['a thrown text', 'gone', 'Error', 'gone'],
    ['a thrown record', { code: 5 }, 'Error', '[object Object]'],
    ['nothing', undefined, 'Error', 'undefined'],
  ])('%s arrives in the page with its name and message', (_, thrown, name, message) => {
    expect([errorName(thrown), errorMessage(thrown)]).toEqual([name, message])
    // The JSON round trip plays the bridge: a class does not survive it, so StoreLocked comes back
    // as a plain Error that carries only its name.
    const crossed = JSON.parse(JSON.stringify(failureEnvelope(thrown))) as ReturnType<typeof failureEnvelope>
    const error = envelopeError(crossed, 'getSysFonts failed')
    expect(error).toBeInstanceOf(Error)
    expect([error.name, error.message]).toEqual([name, message])
  })

  it('falls back to the channel when the answer has no message', () => {
    const error = envelopeError(undefined, 'captureDOM failed')
    expect([error.name, error.message]).toEqual(['Error', 'captureDOM failed'])
  })
})
