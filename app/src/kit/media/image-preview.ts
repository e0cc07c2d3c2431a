import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { nav } from '../navigation'

export function showPreview(images: string[], startPosition: number, showIndex: boolean): void {
  let dropLayer: (() => void) | undefined = undefined
  const release = (): void => {
    dropLayer?.()
    dropLayer = undefined
  }
  // The back key closes the previewer rather than the screen under it; Vant's own popstate
  // handling would do both.
  const preview = showImagePreview({
    images,
    startPosition,
    showIndex,
    closeable: true,
    teleport: 'body',
    closeOnPopstate: false,
    onClose: release,
  }) as { close(): void } | undefined
  if (!preview) return
  release()
  dropLayer = nav.openLayer(() => {
    dropLayer = undefined
    preview.close()
  })
}
