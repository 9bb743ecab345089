// Controls that report their value after a delay (the colour input waits 500 ms) register a flush
// here, so that an export can write those values into the photo before it reads the settings.
type FlushCallback = () => void

const callbacks = new Set<FlushCallback>()

/** Register a flush; the returned function unregisters it (call it when the control unmounts). */
export function registerPendingEdit(flush: FlushCallback): () => void {
  callbacks.add(flush)
  return () => {
    callbacks.delete(flush)
  }
}

/** Run every registered flush now; one failing flush does not keep the others from running. */
export function flushPendingEdits(): void {
  for (const flush of [...callbacks]) {
    try {
      flush()
    } catch (error) {
      console.error('flushPendingEdits', error)
    }
  }
}
