// Reading pictures and videos without decoding them: the container a file's bytes are, sizes from
// JPEG frame headers and MP4/MOV boxes.
import { closeSync, openSync, readSync } from 'node:fs'
import { open } from 'node:fs/promises'

/** The containers the media service takes, named as ffmpeg's demuxers are. */
export type VideoContainer = 'mov' | 'matroska' | 'avi'

/** Bytes of a file's start that `containerOf` needs. */
const CONTAINER_HEAD_BYTES = 64

/** Leading boxes of QuickTime files written before `ftyp` existed. */
const QUICKTIME_FIRST = new Set(['moov', 'mdat', 'wide'])

/**
 * The video container a file's first bytes are, whatever its name says: MP4/MOV/3GP (an ISO
 * media `ftyp` box, or a classic QuickTime first box), WebM/Matroska (an EBML header naming
 * either) or AVI (RIFF). Anything else (a playlist, a concat script, a picture, text) is undefined.
 */
export function containerOf(head: Buffer): VideoContainer | undefined {
  if (head.length >= 12) {
    const size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    if (type === 'ftyp' && size >= 16 && /^[\x20-\x7e]{4}$/.test(head.toString('latin1', 8, 12))) return 'mov'
    if (QUICKTIME_FIRST.has(type) && (size === 1 || size >= 8)) return 'mov'
    if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'AVI ') return 'avi'
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    const text = head.toString('latin1')
    if (text.includes('webm') || text.includes('matroska')) return 'matroska'
  }
  return undefined
}

/** `containerOf` of a file on disk (a read of its first bytes). */
export function containerOfFile(file: string): VideoContainer | undefined {
  const fd = openSync(file, 'r')
  try {
    const head = Buffer.alloc(CONTAINER_HEAD_BYTES)
    return containerOf(head.subarray(0, readSync(fd, head, 0, head.length, 0)))
  } finally {
    closeSync(fd)
  }
}

/** Width and height of a JPEG from its frame header. */
export function jpegSize(buf: Buffer): { width: number; height: number } | undefined {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return undefined
  let i = 2
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return undefined
    const marker = buf[i + 1]
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue }
    const len = buf.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    }
    i += 2 + len
  }
  return undefined
}

/** Display size of the first video track of an MP4/MOV file (tkhd), turned when the matrix says so. */
export async function mp4VideoSize(file: string): Promise<{ width: number; height: number } | undefined> {
  const fh = await open(file, 'r')
  try {
    const size = (await fh.stat()).size
    const header = Buffer.alloc(16)
    let pos = 0
    let moov: Buffer | undefined
    while (pos + 8 <= size) {
      await fh.read(header, 0, 16, pos)
      let boxSize = header.readUInt32BE(0)
      const type = header.toString('latin1', 4, 8)
      let headerLen = 8
      if (boxSize === 1) { boxSize = Number(header.readBigUInt64BE(8)); headerLen = 16 }
      else if (boxSize === 0) boxSize = size - pos
      if (boxSize < headerLen) return undefined
      if (type === 'moov') {
        if (boxSize > 64 * 1024 * 1024) return undefined
        moov = Buffer.alloc(boxSize - headerLen)
        await fh.read(moov, 0, moov.length, pos + headerLen)
        break
      }
      pos += boxSize
    }
    if (!moov) return undefined
    const boxes = (buf: Buffer): Array<{ type: string; body: Buffer }> => {
      const out: Array<{ type: string; body: Buffer }> = []
      let p = 0
      while (p + 8 <= buf.length) {
        const s = buf.readUInt32BE(p)
        if (s < 8 || p + s > buf.length) break
        out.push({ type: buf.toString('latin1', p + 4, p + 8), body: buf.subarray(p + 8, p + s) })
        p += s
      }
      return out
    }
    for (const trak of boxes(moov).filter((b) => b.type === 'trak')) {
      const children = boxes(trak.body)
      const mdia = children.find((b) => b.type === 'mdia')
      const hdlr = mdia && boxes(mdia.body).find((b) => b.type === 'hdlr')
      if (!hdlr || hdlr.body.toString('latin1', 8, 12) !== 'vide') continue
      const tkhd = children.find((b) => b.type === 'tkhd')
      if (!tkhd || tkhd.body.length < 84) continue
      const version = tkhd.body[0]
      const base = version === 1 ? 4 + 32 : 4 + 20
      // matrix a, b at base+8 (reserved 8 bytes, layer, alt group, volume, reserved = 8+2+2+2+2 = 16)
      const matrixAt = base + 16
      const a = tkhd.body.readInt32BE(matrixAt)
      const b = tkhd.body.readInt32BE(matrixAt + 4)
      const width = Math.round(tkhd.body.readUInt32BE(matrixAt + 36) / 65536)
      const height = Math.round(tkhd.body.readUInt32BE(matrixAt + 40) / 65536)
      if (!width || !height) continue
      const turned = a === 0 && b !== 0
      return turned ? { width: height, height: width } : { width, height }
    }
    return undefined
  } finally {
    await fh.close()
  }
}
