/*
 * Runs one call of each log level through createLog with a recording sink and compares the printed
 * lines, in order, under different VANTREL_DEBUG values.
 */
import { describe, expect, it } from 'vitest'
import { createLog } from './log'

function recorded(env: NodeJS.ProcessEnv) {
  const lines: string[] = []
  // The sink has no debug method: debug output arrives through info with a [debug] marker, hence
  // the "info [debug]" line expected below.
  const sink = {
    info: (...args: unknown[]) => lines.push(`info ${args.join(' ')}`),
    warn: (...args: unknown[]) => lines.push(`warn ${args.join(' ')}`),
    error: (...args: unknown[]) => lines.push(`error ${args.join(' ')}`),
  }
  const log = createLog(env, sink)
  log.info('started')
  log.debug('capture output', '{}')
  log.warn('careful')
  log.error('failed')
  return lines
}

describe('host log', () => {
  it.each([
    [{}, ['info started', 'warn careful', 'error failed']],
    [{ VANTREL_DEBUG: '0' }, ['info started', 'warn careful', 'error failed']],
    [{ VANTREL_DEBUG: '1' }, ['info started', 'info [debug] capture output {}', 'warn careful', 'error failed']],
  ])('with %o prints %o', (env, lines) => {
    expect(recorded(env)).toEqual(lines)
  })
})
