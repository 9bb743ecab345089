// The engine first runs libheif's code unoptimised and optimises what runs often; a small
// picture decoded ahead lets the first photo decode at the optimised pace.
import warmUpUrl from './heif-warm-up.heic?url'
import { openHeif, type LibheifC } from './heif-image'

const DECODES = 3

export async function warmUpLibheif(lib: LibheifC): Promise<void> {
  const response = await fetch(warmUpUrl)
  if (!response.ok) throw new Error(`warm-up picture: HTTP ${response.status}`)
  const heif = openHeif(lib, new Uint8Array(await response.arrayBuffer()))
  try {
    for (let i = 0; i < DECODES; i++) {
      heif.decodeFull()
      // a file's work that came in meanwhile goes first
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  } finally {
    heif.close()
  }
}
