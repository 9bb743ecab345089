#!/usr/bin/env node
// Builds the editor page (Vite, into dist/renderer) and the host (esbuild, into dist/main).
// Each part records a fingerprint of its sources; with --changed a part whose sources have not
// changed since its last build is skipped, so `npm start` on a current build starts at once.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const onlyChanged = process.argv.includes('--changed')
// what both parts are made from besides their own folders
const shared = ['bridge', 'package.json', 'package-lock.json']

const parts = [
  {
    name: 'editor page',
    stamp: 'dist/.page-sources',
    output: 'dist/renderer/index.html',
    sources: ['renderer', 'vite.config.ts', 'uno.config.ts', 'tsconfig.json', ...shared],
    async build() {
      const { build } = await import('vite')
      await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' })
    },
  },
  {
    name: 'host',
    stamp: 'dist/.host-sources',
    output: 'dist/main/index.js',
    sources: ['main', 'scripts/build-host.mjs', ...shared],
    async build() {
      execFileSync(process.execPath, [path.join(root, 'scripts/build-host.mjs')], { stdio: 'inherit' })
    },
  },
]

/** Every file under the given paths, tests left out, in a fixed order. */
function sourceFiles(entries) {
  const files = []
  const walk = (rel) => {
    const full = path.join(root, rel)
    if (!fs.existsSync(full)) return
    if (fs.statSync(full).isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) walk(path.join(rel, name))
    } else if (!/\.test\.[cm]?[jt]s$/.test(rel)) {
      files.push(rel)
    }
  }
  entries.forEach(walk)
  return files
}

function fingerprint(entries) {
  const hash = createHash('sha256')
  for (const rel of sourceFiles(entries)) {
    hash.update(rel.split(path.sep).join('/'))
    hash.update('\0')
    hash.update(fs.readFileSync(path.join(root, rel)))
    hash.update('\0')
  }
  return hash.digest('hex')
}

function readText(rel) {
  try {
    return fs.readFileSync(path.join(root, rel), 'utf8').trim()
  } catch {
    return ''
  }
}

for (const part of parts) {
  const sources = fingerprint(part.sources)
  const current = fs.existsSync(path.join(root, part.output)) && readText(part.stamp) === sources
  if (onlyChanged && current) {
    console.log(`${part.name}: up to date`)
    continue
  }
  console.log(`${part.name}: building…`)
  // a build that fails half-way must not pass for a current one
  fs.rmSync(path.join(root, part.stamp), { force: true })
  await part.build()
  fs.mkdirSync(path.join(root, 'dist'), { recursive: true })
  fs.writeFileSync(path.join(root, part.stamp), sources + '\n')
  console.log(`${part.name}: built`)
}
