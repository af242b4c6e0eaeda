import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** A chunk of Vite's build manifest (.vite/manifest.json). */
export interface BuiltChunk {
  file: string
  imports?: string[]
  css?: string[]
  assets?: string[]
}


/**
 * Scripts of the sign-in screen that the entry fetches only when a sign-in nears (the password
 * cipher): part of the shell, so that a start without network can sign in once it is back.
 */
const SIGN_IN_SCRIPTS = ['src/service/cipher.ts']

/**
 * The files of the app shell: the page and the entry script with every chunk it
 * imports statically, the sign-in screen's later scripts, their styles and the fonts those styles
 * use. The sign-in and home screens are part of the entry script; every other screen is a chunk of
 * its own, loaded when first opened.
 */
export function shellFiles(manifest: Record<string, BuiltChunk>, entry = 'index.html'): Set<string> {
  const files = new Set(['index.html'])
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key))
      return
    seen.add(key)
    for (const file of [chunk.file, ...chunk.css ?? [], ...chunk.assets ?? []])
      files.add(file)
    chunk.imports?.forEach(visit)
  }
  visit(entry)
  for (const script of SIGN_IN_SCRIPTS) {
    if (!manifest[script])
      throw new Error(`the build has no chunk for ${script}`)
    visit(script)
  }
  return files
}

interface PrecacheEntry { url: string }

/**
 * A workbox manifest transform that keeps only the shell's files in the precache (the PWA plugin
 * adds the web manifest and its icons after it); the service worker caches every other file when
 * it is first used. Reads the build manifest of `dist`; a
 * shell file that the precache's patterns left out fails the build.
 */
export function shellPrecache(dist: string) {
  return async <T extends PrecacheEntry>(entries: T[]): Promise<{ manifest: T[], warnings: string[] }> => {
    const built = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, BuiltChunk>
    const shell = shellFiles(built)
    const manifest = entries.filter(entry => shell.has(entry.url))
    const missing = [...shell].filter(file => !manifest.some(entry => entry.url === file))
    if (missing.length)
      throw new Error(`the precache lacks shell files: ${missing.join(', ')}`)
    return { manifest, warnings: [] }
  }
}
