// The host's log, written for the person who started it: start, quit, warnings and failures.
// Detail that only helps while looking into a problem (one line per output written, skipped
// metadata tags, ExifTool's remarks) is printed only with VANTREL_DEBUG=1.

export interface HostLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  debug(...args: unknown[]): void
}

type Sink = Pick<Console, 'info' | 'warn' | 'error'>

export function createLog(env: NodeJS.ProcessEnv = process.env, sink: Sink = console): HostLog {
  const debugging = env.VANTREL_DEBUG === '1'
  return {
    info: (...args) => sink.info(...args),
    warn: (...args) => sink.warn(...args),
    error: (...args) => sink.error(...args),
    debug: (...args) => {
      if (debugging) sink.info('[debug]', ...args)
    },
  }
}

export const log: HostLog = createLog()
