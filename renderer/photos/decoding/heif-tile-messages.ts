// What the HEIF decoder worker and its tile workers say to each other. A tile worker is given the
// compiled libheif first; then, per file, it opens the file, decodes the tiles it is handed one
// by one, and closes it. An error ends the file's work in that worker.
import type { PlacedTile } from './heif-image'

export type TileRequest =
  | { kind: 'module'; module: WebAssembly.Module }
  | { kind: 'open'; id: number; file: Blob }
  | { kind: 'tile'; id: number; column: number; row: number }
  | { kind: 'close'; id: number }

export type TileResponse =
  | { kind: 'tile'; id: number; pixels: PlacedTile }
  | { kind: 'error'; id: number; error: string }
