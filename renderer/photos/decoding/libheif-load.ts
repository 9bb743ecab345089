// Loads libheif (its Emscripten WebAssembly build) in a worker. The compiled module is made once
// and handed to the tile workers, so they share its code, including what the engine has since
// optimised, instead of each compiling its own.
import createLibheif from 'libheif-js/libheif-wasm/libheif.js'
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url'
import type { LibheifC } from './heif-image'

export async function compileLibheif(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrl)
  if (!response.ok) throw new Error(`libheif.wasm: HTTP ${response.status}`)
  return WebAssembly.compile(await response.arrayBuffer())
}

type Receive = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void

export function instantiateLibheif(module: WebAssembly.Module): Promise<LibheifC> {
  return new Promise<LibheifC>((resolve, reject) => {
    let lib: LibheifC | undefined
    let ready = false
    try {
      lib = createLibheif({
        // this build reads the exports right after asking for them, so they are made here at once
        instantiateWasm(imports: WebAssembly.Imports, receive: Receive) {
          const instance = new WebAssembly.Instance(module, imports)
          receive(instance, module)
          return instance.exports
        },
        onRuntimeInitialized: () => {
          ready = true
          if (lib) resolve(lib)
        },
      }) as unknown as LibheifC
    } catch (error) {
      reject(error)
      return
    }
    if (ready) resolve(lib)
  })
}
