/**
 * Draws the pictures the app ships (tab icons per theme, logo and app icons, profile art, banners)
 * into public/static by rendering SVG in Chromium. Run: npx tsx scripts/make-assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { themeList } from '../src/config/themes.ts'
import { findChromium } from '../tests/e2e/chromium.ts'

/**
 * The path starts from this script's own folder, so the working directory of the caller makes no
 * difference.
 */
const out = join(import.meta.dirname, '..', 'public', 'static')
// writeFileSync, which stores the WebP files below, does not create folders; with recursive an
// existing folder is no error.
mkdirSync(out, { recursive: true })

/**
 * Each key becomes the stem of a file name, and each value is only the inside of an SVG on a 48 by
 * 48 grid. The shapes name no colour of their own, so that tabSvg can set it from outside.
 */
const tabGlyphs: Record<string, string> = {
  'tab-home': '<path d="M8 22 L24 8 L40 22 V40 H29 V29 H19 V40 H8 Z" />',
  'tab-notify': '<rect x="10" y="8" width="28" height="32" rx="4" /><path d="M16 18 H32 M16 25 H32 M16 32 H25" />',
  'tab-cate': '<rect x="9" y="9" width="12" height="12" rx="3" /><rect x="27" y="9" width="12" height="12" rx="3" /><rect x="9" y="27" width="12" height="12" rx="3" /><rect x="27" y="27" width="12" height="12" rx="3" />',
  'tab-my': '<circle cx="24" cy="17" r="8" /><path d="M9 40 C10 30 17 26 24 26 C31 26 38 30 39 40" />',
}

/**
 * The stroke and fill on the root are inherited by the glyph's shapes, which is how one glyph
 * serves for several colours. A shape with its own stroke would ignore the colour passed in.
 */
function tabSvg(glyph: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</svg>`
}

/**
 * The accent cross is centred on x = 375, half of the 750 width. The four main windows start at
 * 270 + i * 58, so at 270, 328, 386 and 444; the last ends at 478, inside the block that spans 250
 * to 500. The gradient id can repeat between banners because each picture is rendered alone.
 */
const banner = (from: string, to: string, accent: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="360" fill="url(#g)"/>
  <circle cx="640" cy="60" r="120" fill="#fff" opacity="0.12"/>
  <circle cx="90" cy="330" r="90" fill="#fff" opacity="0.10"/>
  <g fill="#fff" opacity="0.92">
    <rect x="250" y="120" width="250" height="200" rx="6"/>
    <rect x="170" y="190" width="90" height="130" rx="4"/>
    <rect x="490" y="170" width="100" height="150" rx="4"/>
  </g>
  <g fill="${accent}">
    <rect x="355" y="140" width="40" height="90" rx="4"/>
    <rect x="330" y="165" width="90" height="40" rx="4"/>
    ${[0, 1, 2, 3].map(i => `<rect x="${270 + i * 58}" y="250" width="34" height="26" rx="3" opacity="0.55"/>`).join('')}
    ${[0, 1].map(i => `<rect x="${188 + i * 38}" y="215" width="24" height="22" rx="3" opacity="0.45"/><rect x="${510 + i * 40}" y="200" width="26" height="22" rx="3" opacity="0.45"/>`).join('')}
    <rect x="345" y="285" width="60" height="35" rx="3" opacity="0.7"/>
  </g>
</svg>`

/**
 * Drawn on a 192 by 192 grid, so whatever embeds it needs that viewBox. It is all white and shows
 * only on a coloured or transparent ground.
 */
const mark = '<path d="M58 60 L96 140 L134 60" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/><circle cx="96" cy="52" r="10" fill="#fff"/>'

/** The app icon at a size; a maskable one fills its square and keeps the mark inside the central safe circle. */
function icon(size: number, maskable = false): string {
  // The transforms apply from right to left: move the centre (96, 96) to the origin, shrink, and
  // move back, so the centre stays put. The mark's corner at (58, 60) lands at 96 - 38 * 0.72 =
  // 68.64 and 96 - 36 * 0.72 = 70.08.
  const body = maskable
    ? `<rect width="192" height="192" fill="#1cbbb4"/><g transform="translate(96 96) scale(0.72) translate(-96 -96)">${mark}</g>`
    : `<rect width="192" height="192" rx="40" fill="#1cbbb4"/>${mark}`
  // Only the outer size changes while the viewBox stays at 192, so a 512 icon is the same vector
  // drawing scaled by about 2.67, not an enlarged bitmap.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${body}</svg>`
}

/**
 * Every svg here must carry width and height side by side, as whole numbers, on its root element:
 * the render loop takes the output size from there. The file name must be unique, since a later
 * entry would overwrite an earlier one.
 */
const pictures: { file: string, svg: string, type: 'png' | 'jpeg' | 'webp', transparent?: boolean }[] = [
  {
    file: 'logo.png',
    type: 'png',
    svg: icon(192),
  },
  { file: 'icon-192.png', type: 'png', svg: icon(192) },
  { file: 'icon-512.png', type: 'png', svg: icon(512) },
  { file: 'icon-maskable-512.png', type: 'png', svg: icon(512, true) },
  // The notification badge: the mark alone, which the phone draws in one colour.
  { file: 'badge-96.png', type: 'png', transparent: true, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 192 192">${mark}</svg>` },
  {
    file: 'head.png',
    type: 'png',
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><circle cx="80" cy="80" r="78" fill="#eef6f6" stroke="#fff" stroke-width="4"/><circle cx="80" cy="64" r="26" fill="#b8c7cc"/><path d="M34 132 C40 104 60 94 80 94 C100 94 120 104 126 132 Z" fill="#b8c7cc"/></svg>`,
  },
  {
    file: 'user-bg.png',
    type: 'png',
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420"><g fill="#fff"><circle cx="680" cy="40" r="150" opacity="0.10"/><circle cx="40" cy="380" r="120" opacity="0.08"/><circle cx="520" cy="300" r="60" opacity="0.07"/><path d="M0 300 C200 240 420 360 750 280 V420 H0 Z" opacity="0.08"/></g></svg>`,
  },
  {
    file: 'vip-card-bg.png',
    type: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="240" viewBox="0 0 690 240"><defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3d45"/><stop offset="1" stop-color="#1f2126"/></linearGradient></defs><rect width="690" height="240" rx="24" fill="url(#v)"/><circle cx="600" cy="30" r="110" fill="#f5d7a1" opacity="0.12"/><path d="M0 200 C200 150 400 240 690 170 V240 H0 Z" fill="#f5d7a1" opacity="0.08"/></svg>`,
  },
  {
    file: 'arc.png',
    type: 'png',
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="60" viewBox="0 0 750 60"><path d="M0 60 C180 0 570 0 750 60 Z" fill="#f8f8f8"/></svg>`,
  },
  {
    file: 'material.png',
    type: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="16" fill="#eef6f6"/><path d="M40 62 L80 42 L120 62 L120 108 L80 128 L40 108 Z" fill="#fff" stroke="#1cbbb4" stroke-width="6" stroke-linejoin="round"/><path d="M40 62 L80 82 L120 62 M80 82 V128" fill="none" stroke="#1cbbb4" stroke-width="6" stroke-linejoin="round"/></svg>`,
  },
  {
    file: 'empty.png',
    type: 'png',
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240"><ellipse cx="160" cy="206" rx="110" ry="14" fill="#eceff1"/><rect x="95" y="60" width="130" height="130" rx="14" fill="#f4f6f8" stroke="#d5dbe0" stroke-width="4"/><path d="M120 100 H200 M120 125 H200 M120 150 H170" stroke="#d5dbe0" stroke-width="8" stroke-linecap="round"/></svg>`,
  },
  {
    file: 'fallback.png',
    type: 'png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#f2f3f5"/><path d="M55 135 L85 100 L108 122 L125 105 L150 135 Z" fill="#dcdee0"/><circle cx="128" cy="75" r="12" fill="#dcdee0"/></svg>`,
  },
  { file: 'cover_1.jpg', type: 'jpeg', svg: banner('#1cbbb4', '#0e8f8a', '#1cbbb4') },
  { file: 'cover_2.png', type: 'png', svg: banner('#3a7bd5', '#1f4f9a', '#3a7bd5') },
  { file: 'cover_3.png', type: 'png', svg: banner('#f39c6b', '#d0613a', '#e07a4a') },
  // What the app loads; the PNGs above stay for a web front end that serves no WebP.
  { file: 'cover_2.webp', type: 'webp', svg: banner('#3a7bd5', '#1f4f9a', '#3a7bd5') },
  { file: 'cover_3.webp', type: 'webp', svg: banner('#f39c6b', '#d0613a', '#e07a4a') },
]

/** Chromium's screenshots are PNG or JPEG only: WebP comes from drawing the SVG on a canvas. */
async function webp(svg: string, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the browser page and cannot see this module's variables, so the
  // values travel as the argument. The page itself is a constant declared further down; calling
  // this function before that line has run would throw.
  const data = await page.evaluate(async ({ svg, width, height }) => {
    const picture = new Image(width, height)
    // The encoding matters because of colours such as #fff: a bare # would end the data URL and
    // start a fragment.
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    // Drawing before the image is decoded would leave the canvas empty.
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d')!.drawImage(picture, 0, 0, width, height)
    return canvas.toDataURL('image/webp', 0.82)
  }, { svg, width, height })
  // The result reads "data:image/webp;base64,..." and only the part after the first comma is
  // picture data.
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64')
}

// This has to run before the render loop, which draws whatever the list then holds. Each glyph
// yields one grey file plus one per theme: with three themes, four glyphs would add 4 * (1 + 3) =
// 16 pictures.
for (const [name, glyph] of Object.entries(tabGlyphs)) {
  pictures.push({ file: `${name}.png`, type: 'png', transparent: true, svg: tabSvg(glyph, '#C0C4CC') })
  for (const theme of themeList)
    pictures.push({ file: `${name}-${theme.name}.png`, type: 'png', transparent: true, svg: tabSvg(glyph, theme.color) })
}

/**
 * One browser and one page serve all pictures in turn, so the loop must stay sequential: each
 * round replaces the page's size and content.
 */
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
for (const picture of pictures) {
  // The first match is the root element's size, because the root comes before any rect with the
  // same attributes. An SVG without such a pair gives null and stops the script on the next line.
  const size = /width="(\d+)" height="(\d+)"/.exec(picture.svg)!
  await page.setViewportSize({ width: Number(size[1]), height: Number(size[2]) })
  // Without margin:0 the browser's default body margin would push the picture away from the corner
  // where the clip below starts.
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
  if (picture.type === 'webp') {
    writeFileSync(join(out, picture.file), await webp(picture.svg, Number(size[1]), Number(size[2])))
    continue
  }
  // omitBackground keeps unpainted areas see-through; without it the browser's white page shows
  // there. The quality is added for JPEG alone, as Playwright rejects it for PNG.
  await page.screenshot({
    path: join(out, picture.file),
    type: picture.type,
    omitBackground: picture.transparent,
    clip: { x: 0, y: 0, width: Number(size[1]), height: Number(size[2]) },
    ...(picture.type === 'jpeg' ? { quality: 85 } : {}),
  })
}
// An open browser would keep the script's process from ending.
await browser.close()
console.log(`${pictures.length} pictures written to ${out}`)
