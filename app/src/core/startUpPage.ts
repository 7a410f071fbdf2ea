import { ref } from 'vue'
import type { ScreenContext } from './context'
import type { Keys } from './storage'

export const SLIDE_INTERVAL_MS = 3000
export const BUTTON_FADE_IN_MS = 3500
export const AUTO_LAUNCH_MS = 6000

/** homePage when an applicant id or the login flag is stored, else register; nothing is asked of the server. */
export function launchTarget(keys: Keys): 'homePage' | 'register' {
  return keys.get('applicantId') || keys.get('loginStatus') === 'true' ? 'homePage' : 'register'
}

/** The start slides: two slides, the start button fading in, then the launch routing. */
export function startUpPage(ctx: ScreenContext) {
  ctx.keys.set('curPage', 'startUp')
  const buttonShown = ref(false)
  let launched = false

  function launchRouting(): void {
    if (launched) return
    launched = true
    ctx.nav.open(launchTarget(ctx.keys))
  }

  ctx.scope.setTimeout(() => { buttonShown.value = true }, BUTTON_FADE_IN_MS)
  ctx.scope.setTimeout(launchRouting, AUTO_LAUNCH_MS)

  return {
    slideInterval: SLIDE_INTERVAL_MS,
    buttonShown,
    /** The start button. */
    launchRouting,
  }
}
