import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Writes a Brotli and a gzip copy beside every hashed script and style sheet of the build, for
 * servers that send precompressed files. index.html, config.js and the worker are left alone:
 * they are served with no-cache, and config.js is edited in place by a deployment.
 */
export function compressAssets(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle)) {
        if (!/^assets\/.+\.(js|css)$/.test(file))
          continue
        const path = join(outDir, file)
        const content = readFileSync(path)
        if (content.length < 1024)
          continue
        writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }))
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}
