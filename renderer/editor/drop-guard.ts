// A file dropped anywhere but the drop box must not make the browser open it in place of the
// editor (which would close every open photo). Only the drop box takes drops.

/** Cancels the browser's own handling of drags and drops on `target`; returns the undo. */
export function guardWindowDrops(target: Window): () => void {
  const cancel = (event: Event) => event.preventDefault()
  target.addEventListener('dragover', cancel)
  target.addEventListener('drop', cancel)
  return () => {
    target.removeEventListener('dragover', cancel)
    target.removeEventListener('drop', cancel)
  }
}
