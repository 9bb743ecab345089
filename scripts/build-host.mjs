// Bundles the host (main/index.ts) into dist/main/index.js, with the page-side bridge script
// built first and inlined as a string, so the packaged host needs no bundler at run time.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

const bridge = await build({
  entryPoints: [`${root}bridge/preload.ts`],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: '__vantrelBridgeModule',
  platform: 'browser',
  target: 'es2020',
})

await build({
  entryPoints: [`${root}main/index.ts`],
  outfile: `${root}dist/main/index.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: ['puppeteer-core', 'exiftool-vendored', 'font-list', 'open', 'write-file-atomic', 'esbuild'],
  define: { __VANTREL_BRIDGE_SCRIPT__: JSON.stringify(bridge.outputFiles[0].text) },
  logLevel: 'warning',
})
console.log('host bundled: dist/main/index.js')
