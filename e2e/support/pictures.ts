// Pictures made on the spot, so journeys need no picture files.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'

/**
 * Holds the CRC-32 remainder of each byte value for the reflected polynomial 0xedb88320, so crc()
 * needs one lookup per byte. XOR yields signed numbers in JavaScript; `>>> 0` makes each entry
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts `data` alone, while the checksum covers type and data. IEND with no data thus
 * has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const sum = Buffer.alloc(4)
  sum.writeUInt32BE(crc(body))
  return Buffer.concat([len, body, sum])
}

/** A solid-colour RGB PNG of `width` × `height` pixels. */
export function solidPng(r: number, g: number, b: number, width = 8, height = width): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // A scanline starts with its filter byte, 0 for none: 8 pixels make 1 + 24 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * An RGB PNG of random pixels, which no encoder can make much smaller: at 2 800 × 2 700 it is
 * about 22.7 MB, over the bucket's 20 MiB limit for pictures.
 */
export function noisyPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const rowBytes = 1 + width * 3
  const raw = randomBytes(rowBytes * height)
  // Filter byte 0 ("none") at the start of every row.
  for (let y = 0; y < height; y++) raw[y * rowBytes] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
