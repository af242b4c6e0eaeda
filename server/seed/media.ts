/*
 * Draws the seed's pictures and sound in memory, so no media files have to be shipped. `photo` and
 * `signature` are functions from a pixel to a colour, which `png` calls row by row, compresses and
 * wraps in checksummed chunks. `voiceNote` computes samples and puts a WAV header before them. The
 * same arguments give the same pixels and samples, as nothing random is used.
 */
import { deflateSync } from 'node:zlib'

/**
 * Entry n is the checksum step for byte value n, worked out once so that `crc32` can go byte by
 * byte. For n = 128 seven shifts leave 1, and the eighth gives 0xEDB88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++)
      c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let crc = 0xFFFFFFFF
  for (const byte of bytes)
    crc = CRC_TABLE[(crc ^ byte) & 0xFF] ^ (crc >>> 8)
  // The bitwise operators give signed numbers. `>>> 0` makes the result unsigned, without which
  // `writeUInt32BE` would throw for half of the values.
  return (crc ^ 0xFFFFFFFF) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type as well. `type` must be
 * four Latin letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export type Rgb = readonly [number, number, number]

/** An RGB PNG whose every pixel comes from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // A row takes one filter byte and three bytes per pixel, so 320 by 240 pixels need 961 * 240 =
  // 230640 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let offset = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0 means that the row's bytes are stored as they are.
    raw[offset++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[offset++] = r
      raw[offset++] = g
      raw[offset++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 (RGB) match the three bytes written per pixel. The last three
  // header bytes stay 0, which means deflate, standard filtering and no interlacing.
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Wall colour at the top, wall colour at the bottom, and the colour of the fitting.
 */
const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [[38, 70, 83], [42, 157, 143], [233, 196, 106]],
  [[29, 53, 87], [69, 123, 157], [230, 57, 70]],
  [[60, 60, 60], [120, 144, 156], [255, 183, 3]],
  [[40, 54, 24], [96, 108, 56], [221, 161, 94]],
  [[72, 52, 212], [104, 109, 224], [255, 255, 255]],
  [[17, 138, 178], [6, 214, 160], [239, 71, 111]],
]

/**
 * `t` runs from 0 for `a` to 1 for `b` and isn't clamped here, so callers must keep it in that
 * range.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)]

/** A small photo-like picture: a graded wall, a pipe across it and a round fitting, in one of six palettes. */
export function photo(variant: number, width = 320, height = 240): Buffer {
  // Palette, pipe height and fitting position repeat after 6, 3 and 4 variants, so the whole
  // picture repeats after 12.
  const [top, bottom, accent] = PALETTES[Math.abs(variant) % PALETTES.length]
  const pipeY = height * (0.35 + (variant % 3) * 0.1)
  const cx = width * (0.3 + (variant % 4) * 0.12)
  const cy = pipeY
  const radius = Math.min(width, height) * 0.16
  return png(width, height, (x, y) => {
    // The fitting is tested before the pipe, so it covers the pipe where both meet. Its upper half
    // brightens towards the rim, up to half white.
    const dx = x - cx
    const dy = y - cy
    if (dx * dx + dy * dy < radius * radius)
      return mix(accent, [255, 255, 255], Math.max(0, -dy / radius) * 0.5)
    if (Math.abs(y - pipeY) < height * 0.05)
      return mix([190, 190, 195], [110, 110, 120], Math.abs(y - pipeY) / (height * 0.05))
    // Every second 40-pixel tile is 4 percent further along the grade. The `Math.min` below stops
    // the last rows from going past the bottom colour.
    const tile = (Math.floor(x / 40) + Math.floor(y / 40)) % 2 === 0 ? 0.04 : 0
    return mix(top, bottom, Math.min(1, y / height + tile))
  })
}

/** A handwriting-like stroke on white, as the sign-off pad exports it. */
export function signature(variant: number, width = 360, height = 160): Buffer {
  const phase = variant * 0.9
  return png(width, height, (x, y) => {
    const t = x / width
    // At the default size the line swings at most 35.2 + 6 pixels around row 80, so it stays
    // inside the picture.
    const centre = height / 2 + Math.sin(t * 9 + phase) * height * 0.22 * Math.sin(t * 3.1) + Math.cos(t * 23 + phase) * 6
    const inside = x > width * 0.08 && x < width * 0.92
    return inside && Math.abs(y - centre) < 2.6 ? [20, 20, 40] : [255, 255, 255]
  })
}

/** A short mono 16-bit WAV voice-note stand-in: two falling tones with a soft envelope. */
export function voiceNote(seconds = 1.6, rate = 8000): Buffer {
  const samples = Math.floor(seconds * rate)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // Fades in over 0.05 s and out over the last 0.125 s, so the sound doesn't start or stop with
    // a click.
    const envelope = Math.min(1, t * 20) * Math.min(1, (seconds - t) * 8)
    const tone = t < seconds / 2 ? 440 - t * 80 : 330 - (t - seconds / 2) * 60
    const value = Math.sin(2 * Math.PI * tone * t) * 0.45 * envelope
    data.writeInt16LE(Math.round(value * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples. The defaults
  // give 12800 samples, 25600 bytes of data.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'latin1')
  header.write('fmt ', 12, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  // Bytes per second, then below 2 bytes per sample frame and 16 bits per sample. These must agree
  // with the mono 16-bit samples written above.
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
