/**
 * Size of a camera photo after the platform's downscaling: a 4000×3000 JPEG with a photo's fine
 * grain, drawn in Chromium, run through the same code the photo chooser uses.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import ts from 'typescript'
import { findChromium } from '../tests/e2e/chromium.ts'

/**
 * An upper limit for scaled size over original size: an original of 10 MB has to come down to 2 MB
 * or less.
 */
const GOAL_RATIO = 1 / 5

/** The downscaling module as a script for the page: its function put on `window`. */
function downscaleScript(): string {
  // transpileModule strips the types without resolving imports, and the result runs as a classic
  // script. The exports are therefore cut off below, and images.ts must not import anything at run
  // time.
  const source = readFileSync(join(import.meta.dirname, '..', 'src', 'platform', 'images.ts'), 'utf8')
  const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext } })
  // tsx keeps function names through a `__name` helper, which the functions passed to the page call.
  return `window.__name = fn => fn\n${outputText.replace(/^export /gm, '')}\nwindow.downscale = downscale\n`
}

export async function main(): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><title>photo</title>')
    // Has to come before the evaluate, whose code uses both window.downscale and window.__name.
    await page.addScriptTag({ content: downscaleScript() })
    const result = await page.evaluate(async () => {
      const width = 4000
      const height = 3000
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      const image = ctx.createImageData(width, height)
      // A fixed seed gives the same grain in every run, so the sizes of two runs can be compared.
      let seed = 7
      const noise = () => {
        // The mask keeps seed between 0 and 0x7FFFFFFF, which puts the returned grain between -12
        // and 12.
        seed = (seed * 1103515245 + 12345) & 0x7FFFFFFF
        return (seed / 0x7FFFFFFF - 0.5) * 24
      }
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Each pixel takes four bytes, red, green, blue and alpha: x = 2, y = 1 starts at (4000
          // + 2) * 4 = 16008.
          const i = (y * width + x) * 4
          // Lies between -10 and 190. With offset and grain, blue can fall to -47, which the
          // clamped array of the image data stores as 0 instead of wrapping round.
          const shade = 90 + 60 * Math.sin(x / 180) * Math.cos(y / 140) + 40 * Math.sin((x + y) / 23)
          image.data[i] = shade + 30 + noise()
          image.data[i + 1] = shade + noise()
          image.data[i + 2] = shade - 25 + noise()
          image.data[i + 3] = 255
        }
      }
      ctx.putImageData(image, 0, 0)
      const original = await new Promise<Blob>(resolve => canvas.toBlob(blob => resolve(blob!), 'image/jpeg', 0.92))
      const file = new File([original], 'camera.jpg', { type: 'image/jpeg' })
      const scaled: Blob = await (window as unknown as { downscale: (f: File) => Promise<Blob> }).downscale(file)
      // Decoding the result gives its real width and height for the report.
      const bitmap = await createImageBitmap(scaled)
      return { original: original.size, scaled: scaled.size, type: scaled.type, width: bitmap.width, height: bitmap.height }
    })
    const ratio = result.scaled / result.original
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    console.log('Camera photo 4000×3000, downscaled before upload:')
    console.log(`  ${mb(result.original)} → ${mb(result.scaled)} (${result.width}×${result.height}, ${result.type})`)
    // The ratio is printed as its inverse: 4 MB reduced to 0.5 MB is 0.125, shown as 1/8.0.
    console.log(`  ratio 1/${(1 / ratio).toFixed(1)} (goal ≤ 1/${1 / GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'ok' : 'OVER'}`)
    return ratio <= GOAL_RATIO
  }
  finally {
    await browser.close()
  }
}

if (process.argv[1] === import.meta.filename)
  await main()
