/*
 * Asks the server for its newest app version and, when the running build is older, offers to open
 * the download address. A refusal is stored, so the home screen stays quiet until a still newer
 * version appears, while the "my" caller is asked every time and also told when nothing is newer.
 * On iOS it stops before any request.
 */
import { APP_VERSION } from '@/config'
import { platform } from '@/platform'
import { fetchAppVersion } from './calls'

const DECLINED_VERSION_KEY = 'version'
const DEFAULT_DESC = '发现新版本，是否前往更新？'

/** Below 0 when a is older than b, 0 when equal, above 0 when newer; missing parts count as 0. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  // "v1.10" becomes [1, 10]; a part that doesn't start with a number counts as 0.
  const parts = (v: string | null | undefined) =>
    String(v ?? '')
      .trim()
      .replace(/^v/i, '')
      .split('.')
      .map((p) => parseInt(p, 10) || 0)
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Numeric, so 1.10 against 1.9 gives 1, where comparing text would rank 1.9 higher.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export async function checkAppUpdate(caller: 'home' | 'my'): Promise<void> {
  const p = platform()
  if (p.system.getSystemInfo().platform === 'ios') return
  try {
    const data = (await fetchAppVersion()).data
    const newest = data?.version
    // Lands in the catch below, so a reply without a version is only logged.
    if (typeof newest !== 'string' || !newest) throw new Error('no version in reply')
    const desc = typeof data.desc === 'string' && data.desc ? data.desc : DEFAULT_DESC
    const declined = p.storage.get<string>(DECLINED_VERSION_KEY)
    const declinedText = typeof declined === 'string' ? declined : declined == null ? '' : String(declined)
    if (compareVersions(APP_VERSION, newest) < 0) {
      // With 1.3.0 declined, home skips 1.3.0 but asks again for 1.3.1.
      if (caller === 'my' || !declinedText || compareVersions(declinedText, newest) < 0) {
        console.log('当前版本------：', APP_VERSION)
        console.log('最新版本------：', newest)
        const go = await p.feedback.confirm({
          title: '发现新版本v:' + newest,
          content: desc,
          cancelText: '暂不更新',
          confirmText: '立即更新',
        })
        if (go) {
          if (typeof data.down_url === 'string') p.browser.openUrl(data.down_url)
        } else p.storage.set(DECLINED_VERSION_KEY, newest)
      }
    } else if (caller === 'my') {
      p.feedback.toast({ title: '当前已是最新版本!', icon: 'none', duration: 2000 })
    }
  } catch (err) {
    console.error('版本检测失败：', err)
  }
}
