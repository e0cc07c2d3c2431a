// Kit overlays (cropper, account chooser) sit over the whole app: inside the phone frame when the
// app is shown in one on a wide screen, else over the page.
import { createApp, type Component } from 'vue'

export function overlayHost(): HTMLElement {
  return document.getElementById('frame') ?? document.body
}

/** Mounts a component in its own element over the app; the returned function removes it. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  overlayHost().appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let gone = false
  return () => {
    if (gone) return
    gone = true
    app.unmount()
    host.remove()
  }
}
