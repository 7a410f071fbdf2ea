import type { DeviceType } from './config'

/** The Android object of the native shell. */
interface AndroidShell {
  getDeviceID?(callback: string): void
  getNewVersion?(url: string): void
  getAppVersion?(callback: string): void
  fnAppScan?(json: string): void
  toVideoDetails?(json: string): void
  startPeristentVibrate?(on: number, period: number): void
}
interface IosHandlers {
  [name: string]: { postMessage(message: string): void } | undefined
}

/**
 * The native shell: Android `appScanJsObj`, iOS message handlers, nothing on other devices.
 * Results come back through globals that the screen defines with its scope.
 */
export interface NativeShell {
  readonly deviceType: DeviceType
  /** Android getDeviceID("getDeviceIdForAndroid") / iOS getDeviceID("getDeviceIdForIOS"). */
  getDeviceId(): void
  /** Android only: hands over the version check address. Failures are ignored. */
  checkVersion(url: string): void
  /** getAppVersion("setVersion") on both. */
  getAppVersion(): void
  /** Android fnAppScan('{"fun":"getScanResult"}') / iOS appScan("getScanResult"). */
  appScan(): void
  /** Android only: toVideoDetails('{"fun":"toInterView"}'). */
  interviewHandOver(): void
  /** iOS only: toVideoDetails(address) opens a native child view. */
  openChildView(address: string): void
  /** iOS only: closeFrameFromSuperView(""). */
  closeChildView(): void
  /** iOS openVibrate("") / closeVibrate(""). */
  openVibrate(): void
  closeVibrate(): void
  /** iOS only: jsCallObjC(url) shows the video interview page. */
  openInterviewPage(url: string): void
}

export function nativeShell(deviceType: DeviceType, win: Window = window): NativeShell {
  const android = () => (win as unknown as { appScanJsObj?: AndroidShell }).appScanJsObj
  const ios = (name: string, message: string) => {
    const handlers = (win as unknown as { webkit?: { messageHandlers?: IosHandlers } }).webkit?.messageHandlers
    try { handlers?.[name]?.postMessage(message) } catch { /* the shell's failure has no effect */ }
  }
  const onAndroid = (fn: (a: AndroidShell) => void) => {
    if (deviceType !== 'android') return
    const a = android()
    if (!a) return
    try { fn(a) } catch { /* the shell's failure has no effect */ }
  }
  const onIos = (name: string, message: string) => { if (deviceType === 'ios') ios(name, message) }
  return {
    deviceType,
    getDeviceId() {
      onAndroid((a) => a.getDeviceID?.('getDeviceIdForAndroid'))
      onIos('getDeviceID', 'getDeviceIdForIOS')
    },
    checkVersion(url) { onAndroid((a) => a.getNewVersion?.(url)) },
    getAppVersion() {
      onAndroid((a) => a.getAppVersion?.('setVersion'))
      onIos('getAppVersion', 'setVersion')
    },
    appScan() {
      onAndroid((a) => a.fnAppScan?.(JSON.stringify({ fun: 'getScanResult' })))
      onIos('appScan', 'getScanResult')
    },
    interviewHandOver() { onAndroid((a) => a.toVideoDetails?.(JSON.stringify({ fun: 'toInterView' }))) },
    openChildView(address) { onIos('toVideoDetails', address) },
    closeChildView() { onIos('closeFrameFromSuperView', '') },
    openVibrate() { onIos('openVibrate', '') },
    closeVibrate() { onIos('closeVibrate', '') },
    openInterviewPage(url) { onIos('jsCallObjC', url) },
  }
}
