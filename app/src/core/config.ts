/** What the configuration script (config.js beside index.html) defines before the app loads. */
export interface ConstantConfig {
  urlHost: string
  wsUrl: string
}
export interface AppSettings {
  webSite: string
  assessmentUrl: string
  mapAk: string
}
export type DeviceType = 'android' | 'ios' | 'web'

interface ConfigWindow {
  constantConfig?: Partial<ConstantConfig>
  appSettings?: Partial<AppSettings>
  getDeviceType?: () => string
}

export interface Config {
  constantConfig: ConstantConfig
  appSettings: AppSettings
  getDeviceType(): DeviceType
}

/** Reads the configuration script's values; an empty address means the page's own origin. */
export function readConfig(win: Window = window): Config {
  const w = win as unknown as ConfigWindow
  const origin = win.location.origin
  const wsOrigin = origin.replace(/^http/, 'ws')
  const cc = w.constantConfig ?? {}
  const as = w.appSettings ?? {}
  return {
    constantConfig: { urlHost: cc.urlHost || origin, wsUrl: cc.wsUrl || wsOrigin },
    appSettings: { webSite: as.webSite || origin, assessmentUrl: as.assessmentUrl || origin, mapAk: as.mapAk ?? '' },
    getDeviceType() {
      const t = typeof w.getDeviceType === 'function' ? w.getDeviceType() : 'web'
      return t === 'android' || t === 'ios' ? t : 'web'
    },
  }
}
