/*
 * Writes text to the platform clipboard and confirms success with a toast; both functions catch a
 * failed write, but `copyText` toasts it while `copyValue` only logs it.
 */
import { platform } from '@/platform'

export async function copyText(text?: string | null): Promise<void> {
  const fb = platform().feedback
  if (!text) {
    fb.toast('复制内容为空')
    return
  }
  try {
    await platform().clipboard.setText(text)
    fb.toast('复制成功')
  } catch {
    fb.toast('复制失败，请重试')
  }
}

export async function copyValue(text: string): Promise<void> {
  try {
    await platform().clipboard.setText(text)
    platform().feedback.toast({ title: '复制成功', icon: 'none' })
  } catch (err) {
    console.error('[copy] failed', err)
  }
}
