// HLS streams: hls.js where the browser has Media Source Extensions (Chromium, Firefox, Android),
// the browser's own player otherwise (Safari on iPhone). hls.js is loaded only when a stream is
// actually played, never with the first screen.

export function isHlsUrl(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url)
}

export interface HlsHandle { destroy(): void }

/** hls.js, loaded once: asked ahead by `preloadHls` where the browser will use it, or by the first stream. */
const loadHls = () => import('hls.js/light')

/** Where the browser has Media Source Extensions, hls.js will play the streams: fetch it now. */
export function preloadHls(): Promise<unknown> {
  const w = window as Window & { ManagedMediaSource?: unknown }
  return typeof MediaSource !== 'undefined' || w.ManagedMediaSource ? loadHls() : Promise.resolve()
}

export async function attachHls(video: HTMLVideoElement, url: string, onFatal: (detail: string) => void): Promise<HlsHandle | undefined> {
  // The light build plays plain VOD streams, which is all the media service makes.
  const { default: Hls } = await loadHls()
  if (!Hls.isSupported()) {
    video.src = url
    return undefined
  }
  const hls = new Hls()
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal(String(data.details))
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  return hls
}
