/*
 * Builds the app's long-lived services once, in dependency order, and mounts the root component on
 * `#app`. The configuration feeds the native shell and the map choice, the stored keys feed the
 * session guard, and the guard takes part in navigation. These meet in one screen builder, which
 * the root component receives together with the navigator.
 */
import { createApp } from 'vue'
import './core/theme.css'
import App from './core/App.vue'
import { readConfig } from './core/config'
import { vantDialogs } from './core/dialogs'
import { browserNavigator } from './core/navigation'
import { nativeShell } from './core/native'
import { localKeys } from './core/storage'
import { guardOpenings, sessionGuard } from './core/sessionGuard'
import { createScreenBuilder } from './core/host'
import { firstPaintOr } from './core/firstPaint'
import NotAvailable from './core/NotAvailable.vue'
import { screens as coreScreens } from './core/coreScreens'
import { next as jobNext, screens as jobScreens } from './jobs/screens'
import { screens as applyScreens } from './jobs/applyScreens'
import { screens as messageScreens } from './messages/screens'
import { screens as accountScreens } from './account/screens'
import { screens as videoScreens } from './video/screens'
import { screens as resumeScreens } from './resume/screens'
import { chooseMap } from './jobs/mapChoice'
import LiveInvitation from './messages/LiveInvitation.vue'

const config = readConfig()
const keys = localKeys()
const guard = sessionGuard(keys)
/**
 * The navigator and the wrapper around it share one guard instance, built on the same `keys` the
 * screens receive.
 */
const nav = guardOpenings(browserNavigator(window, 'startUpPage', guard), guard)
/**
 * Later spreads win: a screen name found in two of these maps resolves to the one listed last.
 */
const build = createScreenBuilder({
  screens: { ...coreScreens, ...jobScreens, ...applyScreens, ...messageScreens, ...accountScreens, ...videoScreens, ...resumeScreens },
  missing: NotAvailable,
  config,
  dialogs: vantDialogs,
  nav,
  keys,
  native: nativeShell(config.getDeviceType()),
  map: chooseMap(config),
  next: jobNext,
  // The first screen's requests wait for its frame to be drawn, a quarter second at most.
  firstPaint: () => firstPaintOr(250),
})

// A live interview invitation rings on whatever screen shows.
createApp(App, { nav, build, beside: LiveInvitation }).mount('#app')
