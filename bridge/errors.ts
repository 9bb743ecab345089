// Failures as text, read the same way by the page, its workers and the host; a failure crosses the
// bridge as its name and message.
import type { BridgeEnvelope } from './types'

/** What a failure says, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The failure's class name as it set it; a thrown value that is no Error counts as "Error". */
export function errorName(error: unknown): string {
  return error instanceof Error && error.name ? error.name : 'Error'
}

/** The host's answer for a call that failed. */
export function failureEnvelope(error: unknown): Extract<BridgeEnvelope, { ok: false }> {
  return { ok: false, error: errorMessage(error), name: errorName(error) }
}

/** The page's error for a failed call: the host's message under the host's name. */
export function envelopeError(envelope: { error?: unknown; name?: unknown } | undefined, fallback: string): Error {
  const error = new Error(typeof envelope?.error === 'string' ? envelope.error : fallback)
  if (typeof envelope?.name === 'string' && envelope.name) error.name = envelope.name
  return error
}
