import { mountOverlay } from '../ui/overlay'
import accountSheet from './accountSheet.vue'

/** Shows the sheet; resolves with the chosen entry's position, or -1 when the sheet was dismissed. */
export function chooseAccount(title: string, names: string[]): Promise<number> {
  return new Promise((resolve) => {
    let answer = -1
    const close = mountOverlay(accountSheet, {
      title,
      names,
      onChoose: (index: number) => { answer = index },
      onCancel: () => { answer = -1 },
      onClosed: () => {
        close()
        resolve(answer)
      },
    })
  })
}
