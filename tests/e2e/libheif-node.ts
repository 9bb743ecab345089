// libheif's WebAssembly build loaded in Node, for reading HEIF fixtures as the page's decoder does.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { LibheifC } from '../../renderer/photos/decoding/heif-image'

const require = createRequire(import.meta.url)

export function loadLibheifInNode(): Promise<LibheifC> {
  const create = require('libheif-js/libheif-wasm/libheif.js') as (options: object) => LibheifC
  const wasmBinary = fs.readFileSync(require.resolve('libheif-js/libheif-wasm/libheif.wasm'))
  return new Promise<LibheifC>((resolve) => {
    let ready = false
    // with the binary given, the module may be ready before the factory returns
    const lib = create({ wasmBinary, onRuntimeInitialized: () => (ready = true) })
    const wait = () => (ready ? resolve(lib) : setTimeout(wait, 1))
    wait()
  })
}
