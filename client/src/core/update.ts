// The resource update: once the home screen has loaded, ask the backend for the current
// package version, offer a different one, and on consent download it, install it over
// the current resources and restart. Every failure leaves the installed resources as
// they were. The check and the download go straight to the base address, without the
// loading overlay.
import { onBeforeUnmount, onMounted } from 'vue'
import { CHECK_PATH, PACKAGE_PATH } from '#contract/values.ts'
import { phone as webPhone, type InstallFailure, type PhoneServices } from '../platform/phone.ts'
import { url } from './request.ts'

/** The check runs this long after the home screen has loaded. */
export const CHECK_DELAY_MS = 1500
export const UPDATE_TITLE = 'Hevora'

export const offerText = (version: string) => '发现新版本 ' + version + ' 是否下载'
export const installFailedText = (f: InstallFailure) => '安装wgt文件失败[' + f.code + ']：' + f.message

/** The offered version: the whole body of a 200 reply; null for anything else. */
export async function fetchOfferedVersion(fetcher: typeof fetch = fetch): Promise<string | null> {
  try {
    const res = await fetcher(url(CHECK_PATH), { method: 'GET', cache: 'no-store', credentials: 'omit' })
    return res.status === 200 ? await res.text() : null
  } catch {
    return null
  }
}

/** Whether to offer: both versions known and not empty, and different (only equality is tested). */
export function shouldOffer(installed: string | null | undefined, offered: string | null | undefined): offered is string {
  return !!installed && !!offered && installed !== offered
}

/** What happened, for callers and tests. */
export type UpdateOutcome = 'none' | 'declined' | 'download-failed' | 'install-failed' | 'installed'

/** Offers `offered`, and on consent downloads, installs and restarts. */
export async function offerUpdate(offered: string, phone: PhoneServices = webPhone): Promise<UpdateOutcome> {
  const ok = await phone.confirm(offerText(offered), UPDATE_TITLE, ['取消', '确定'])
  if (!ok) return 'declined'
  phone.toast('升级包下载中...')
  let waiting = phone.waiting('下载更新文件...')
  const download = await phone.download(url(PACKAGE_PATH))
  waiting.close()
  if (download.status !== 200 || !download.data) {
    await phone.alert('下载wgt失败！')
    return 'download-failed'
  }
  waiting = phone.waiting('安装wgt文件...')
  try {
    await phone.install(download.data, offered)
  } catch (e) {
    waiting.close()
    const f = e as Partial<InstallFailure>
    await phone.alert(installFailedText({ code: f.code ?? -1, message: f.message ?? String(e) }))
    return 'install-failed'
  }
  waiting.close()
  await phone.alert('应用资源更新完成！')
  phone.restart()
  return 'installed'
}

/**
 * For the home screen: reads the installed version at once and checks 1500 ms after
 * load. A reply that comes before the installed version is known offers nothing.
 * Gives the outcome of the check (for tests).
 */
export function useUpdateCheck(phone: PhoneServices = webPhone): Promise<UpdateOutcome> {
  let installed: string | null = null
  let alive = true
  void phone.appVersion().then(
    (v) => (installed = v),
    () => undefined,
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const outcome = new Promise<UpdateOutcome>((resolve) => {
    onMounted(() => {
      const check = async () => {
        const offered = await fetchOfferedVersion()
        if (!alive || !shouldOffer(installed, offered)) return resolve('none')
        resolve(await offerUpdate(offered, phone))
      }
      timer = setTimeout(() => void check(), CHECK_DELAY_MS)
    })
  })
  onBeforeUnmount(() => {
    alive = false
    clearTimeout(timer)
  })
  return outcome
}
