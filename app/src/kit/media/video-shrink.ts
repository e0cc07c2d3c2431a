// The page's side of the video conversion: feature checks, the worker, its answers. Every way it
// can end (no encoder, nothing to gain, a failure) resolves with the original, never rejects.
import type { ShrinkVideoOptions, ShrinkVideoResult } from './definitions'
import type { FileRegistry } from '../net/files'

/**
 * Posted by structured clone, so it may hold only cloneable values; callbacks have to stay on the
 * page.
 */
export interface ShrinkRequest {
  file: Blob
  overBytes: number
  maxSide: number
  bitrate: number
}

/**
 * Any number of progress answers may come before the one "shrunk" or "kept" that ends the job. The
 * start of a "kept" reason also decides whether it is logged.
 */
export type ShrinkAnswer =
  | { type: 'progress'; percent: number }
  | { type: 'shrunk'; file: Blob; ext: 'mp4' | 'webm' }
  | { type: 'kept'; reason: string }

/** Where the phone can encode video at all: WebCodecs and module workers. */
export function canShrinkHere(): boolean {
  return typeof VideoEncoder !== 'undefined' && typeof Worker !== 'undefined'
}

export function shrinkVideo(options: ShrinkVideoOptions, files: Pick<FileRegistry, 'fileAt' | 'register'>, makeWorker = defaultWorker): Promise<ShrinkVideoResult> {
  const file = files.fileAt(options.src)
  // Shared by every ending without a smaller file; the size is 0 only when the path has no file or
  // the file is empty.
  const original = (reason: string): ShrinkVideoResult => ({ tempFilePath: options.src, size: file?.size ?? 0, shrunk: false, reason })
  if (!file) return Promise.resolve(original('no such file'))
  if (!canShrinkHere()) return Promise.resolve(original('cannot encode'))
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = makeWorker()
    } catch (err) {
      console.warn('video conversion: no worker', err)
      resolve(original('no worker'))
      return
    }
    // Ends the worker along with the promise, so no worker outlives its job and no later answer is
    // handled.
    const end = (result: ShrinkVideoResult): void => {
      worker.terminate()
      resolve(result)
    }
    worker.onmessage = (e: MessageEvent<ShrinkAnswer>) => {
      const answer = e.data
      // Held within 0 to 100 for the caller: 104 is passed on as 100.
      if (answer.type === 'progress') options.onProgress?.(Math.max(0, Math.min(100, answer.percent)))
      else if (answer.type === 'shrunk') {
        const name = (options.src.split('/').pop() ?? 'video').replace(/\.[^.]*$/, '') + '-small.' + answer.ext
        end({ tempFilePath: files.register(answer.file, name), size: answer.file.size, shrunk: true })
      } else {
        // Ordinary outcomes such as "small enough" or "not smaller" stay out of the log.
        if (answer.reason.startsWith('failed') || answer.reason.startsWith('cannot convert')) console.warn('video conversion:', answer.reason)
        end(original(answer.reason))
      }
    }
    // Reached by errors the worker did not turn into an answer, such as its script failing to
    // load; without it the promise would stay pending.
    worker.onerror = (e) => {
      console.warn('video conversion: worker failed', e.message)
      end(original('failed'))
    }
    const request: ShrinkRequest = { file, overBytes: options.overBytes, maxSide: options.maxSide, bitrate: options.bitrate }
    worker.postMessage(request)
  })
}

function defaultWorker(): Worker {
  return new Worker(new URL('./video-shrink.worker.ts', import.meta.url), { type: 'module' })
}
