import { ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { perfectResumeExchange } from './perfectResume'

/* "电脑上传简历": the two steps, the scan through the native shell, and the PC completion exchange. */

export const PC_PAGE_PATH = '/qrcodeUpload'

export function pcTip(ctx: ScreenContext) {
  const pcAddress = ctx.config.appSettings.webSite + PC_PAGE_PATH
  const exchange = perfectResumeExchange(ctx, () => ctx.nav.open('updateFromPc'))
  /** Without a native shell there is no scanner: the code shown under the QR code is typed in. */
  const canScan = ctx.native.deviceType !== 'web'
  const typedCode = ref('')

  ctx.scope.global('getScanResult', (text) => exchange.setCode(text))

  /** "点击扫码": every press starts a new scan. */
  function scan(): void {
    if (!canScan) { void ctx.dialogs.alert('当前设备不能扫码，请在上方输入电脑页面上的配对码'); return }
    ctx.native.appScan()
  }

  /** The typed pairing code, for a device without a scanner. */
  function useTypedCode(): void {
    const t = typedCode.value.trim()
    if (t === '') { void ctx.dialogs.alert('请输入电脑页面上的配对码'); return }
    exchange.setCode(t)
  }

  return { pcAddress, canScan, typedCode, scan, useTypedCode, exchange }
}
