// The media service: registered videos, their preparation in the background and their renditions.
import type { Database } from '../db'
import type { StorageRepo } from './storage'

export type VideoStatus = 'PREPARING' | 'NORMAL' | 'FAILED'

export interface Rendition { definition: string; format: 'M3U8' | 'MP4'; playUrl: string }

export interface VideoInfo {
  videoId: string
  status: VideoStatus
  coverUrl: string
  width: number
  height: number
  playList: Rendition[]
}

export interface MediaOptions {
  mediaDir: string
  publicUrl: string
  delayMs: number
  clock: () => number
  storage: StorageRepo
  /** null: no ffmpeg, serve the upload as it is and draw a cover. */
  ffmpegPath: string | null
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void }
}

export class MediaRepo {
  constructor(private readonly db: Database, private readonly opts: MediaOptions) {}

  get(_videoId: string): VideoInfo | undefined {
    return undefined
  }

  register(_sourceUrl: string, _title: string, _ownerId: number): string {
    throw new Error('not ready')
  }

  seedReady(_file: string, _ownerId: number): string {
    throw new Error('not ready')
  }

  async close(): Promise<void> {
    void this.db
    void this.opts
  }
}
