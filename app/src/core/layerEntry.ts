import { onBeforeUnmount, watch } from 'vue'
import type { Navigator } from './navigation'

/**
 * A panel over the whole screen (a chooser, a picker, the cropping view) as an entry of its own
 * in the history, as a phone app's layer is: while `isOpen` holds, the phone's back calls `close`
 * and leaves the screen as it is; a panel that closes by itself steps back from its entry.
 */
export function useLayerEntry(nav: Navigator, name: string, isOpen: () => boolean, close: () => void): void {
  let entry: { leave: () => void; closedByItself: boolean } | null = null
  watch(isOpen, (open) => {
    if (open && !entry) {
      const mine = { leave: () => {}, closedByItself: false }
      mine.leave = nav.pushLayer(name, () => {
        if (entry === mine) entry = null
        if (!mine.closedByItself) close()
      })
      entry = mine
    } else if (!open && entry) {
      const mine = entry
      entry = null
      mine.closedByItself = true
      mine.leave()
    }
  }, { immediate: true })
  // Leaving the screen leaves the entry where it is: the next screen's own entry lies above it.
  onBeforeUnmount(() => { entry = null })
}
