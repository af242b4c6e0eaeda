import type { Plugin } from 'vite'

/** A remote fallback in an @font-face source list, as Vant's icon font carries one (`url(//at.alicdn.com/...) format("woff")`). */
const REMOTE_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\((?:"woff"|'woff')\)/g

/**
 * Vite plugin: drops remote font sources from the built styles. Vant's icon font is embedded
 * as WOFF2 but also names a copy on a public CDN, which Chromium requests and the app's
 * content security policy (fonts from its own origin only) blocks; the app must also start
 * where no outside address can be reached.
 */
export function localFontsPlugin(): Plugin {
  return {
    name: 'velmora-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !code.includes('@font-face'))
        return null
      return { code: code.replace(REMOTE_FONT_SOURCE, ''), map: null }
    },
  }
}
