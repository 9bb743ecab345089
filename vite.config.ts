import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import UnoCSS from 'unocss/vite'
import { fileURLToPath } from 'node:url'

// libheif's Emscripten build and the in-page ExifTool's Perl runtime each name Node modules in a
// branch that runs only under Node; in the page that branch is dead. Resolving those names to an
// empty module keeps them out of the bundle without a warning per module on every build.
const NODE_ONLY_IMPORTS = new Set(['fs', 'path', 'crypto', 'node:fs/promises'])
const NODE_BRANCH_PACKAGES = /[\\/]node_modules[\\/](libheif-js|@6over3[\\/]zeroperl-ts)[\\/]/
const EMPTY_MODULE = '\0vantrel-node-only'

function nodeBranchImports(): Plugin {
  return {
    name: 'vantrel-node-branch-imports',
    enforce: 'pre',
    resolveId(id, importer) {
      if (importer && NODE_ONLY_IMPORTS.has(id) && NODE_BRANCH_PACKAGES.test(importer)) return EMPTY_MODULE
      return null
    },
    load(id) {
      return id === EMPTY_MODULE ? 'export default {}' : null
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./renderer', import.meta.url)),
  base: './',
  plugins: [nodeBranchImports(), vue(), UnoCSS({ configFile: fileURLToPath(new URL('./uno.config.ts', import.meta.url)) })],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    // one linked stylesheet for the whole page: the export sends its link with the markup
    cssCodeSplit: false,
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es', plugins: () => [nodeBranchImports()] },
  server: { host: '127.0.0.1', port: 5173 },
})
