import { ref } from 'vue'

/** The one status line under the tabs: the latest message, gone after four seconds. */
export function createNotice() {
  const notice = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  function say(text: string): void {
    notice.value = text
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => { notice.value = '' }, 4000)
  }
  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return { notice, say, stop }
}

export type Say = (text: string) => void
