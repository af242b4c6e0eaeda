import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Edited where the build is deployed, so it must be served as it stands. */
const EDITED_IN_PLACE = new Set(['config.js'])
const SMALLEST = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a build folder. */
export function precompress(dir: string): number {
  let written = 0
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path) || EDITED_IN_PLACE.has(relative(dir, path)))
      continue
    const bytes = readFileSync(path)
    if (bytes.length < SMALLEST)
      continue
    const brotli = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    const gzip = gzipSync(bytes, { level: 9 })
    if (brotli.length < bytes.length) {
      writeFileSync(`${path}.br`, brotli)
      written++
    }
    if (gzip.length < bytes.length) {
      writeFileSync(`${path}.gz`, gzip)
      written++
    }
  }
  return written
}

/** Vite plugin: precompresses the build once it is written, for the service to send as it stands. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle() {
      precompress(outDir)
    },
  }
}
