import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const FACE = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon style sheet carries its font inline (25 KB of base64) and a fallback on a foreign
 * host. Every screen's first style sheet would carry it: the font becomes a file of its own,
 * fetched only when an icon is drawn and precached with the app, and the foreign fallback goes.
 */
export function vantIconFont(root: string): Plugin {
  const folder = join(root, 'node_modules', '.cache', 'velmora')
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id))
        return null
      const face = FACE.exec(code)
      if (!face)
        throw new Error('vant\'s icon font is no longer inline: drop scripts/vantIconFont.ts')
      mkdirSync(folder, { recursive: true })
      writeFileSync(join(folder, 'vant-icon.woff2'), Buffer.from(face[1], 'base64'))
      return { code: code.replace(FACE, 'url("/node_modules/.cache/velmora/vant-icon.woff2") format("woff2")'), map: null }
    },
  }
}
