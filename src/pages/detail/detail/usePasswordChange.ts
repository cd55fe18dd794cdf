import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { FALLBACK_FAILURE_TEXT, failureMessage, failureStatus } from '@/app/api'
import { busyFlag } from '@/utils/busy'
import { changeCardPassword } from './detailCalls'
import type { CardContext } from '@/utils/cardContext'
import { passwordFormProblem, type PasswordForm } from '../functionGrid/functionGrid'

type Field = keyof PasswordForm

const FIELD_MESSAGES: Record<Field, string> = {
  old_password: '请输入旧密码',
  new_password: '请输入新密码',
  confirm_password: '请输入确认密码',
}

export function usePasswordChange(ctx: () => Pick<CardContext, 'cardNo' | 'cardType'>) {
  const feedback = () => platform().feedback
  const show = ref(false)
  const form = reactive<PasswordForm>({ old_password: '', new_password: '', confirm_password: '' })
  const sending = busyFlag()

  // Only fields the user has typed in are checked on blur: a toast for a field merely tapped
  // through (or for the one focused when "取消修改" is tapped) would only get in the way.
  const touched = new Set<Field>()

  function clear() {
    touched.clear()
    form.old_password = ''
    form.new_password = ''
    form.confirm_password = ''
  }

  function cancel() {
    show.value = false
    clear()
  }

  function input(field: Field) {
    touched.add(field)
  }

  /** One field's rule, on blur or change. */
  function check(field: Field) {
    if (touched.has(field) && !form[field]) feedback().toast({ title: FIELD_MESSAGES[field], icon: 'none' })
  }

  async function submit() {
    if (sending.on.value) return
    const problem = passwordFormProblem(form)
    if (problem) {
      feedback().toast({ title: problem, icon: 'none' })
      return
    }
    if (!(await feedback().confirm({ title: '提示', content: '是否修改密码？' }))) return
    if (form.new_password !== form.confirm_password) {
      feedback().toast({ title: '两次输入的新密码不一致', icon: 'none', duration: 2000 })
      return
    }
    if (!sending.start()) return
    const { cardNo, cardType } = ctx()
    try {
      await changeCardPassword({
        card_no: cardNo,
        card_type: cardType,
        old_password: form.old_password,
        password: form.new_password,
        confirm_password: form.confirm_password,
      })
      feedback().toast({ title: '修改密码成功', icon: 'success', duration: 2000 })
      clear()
      show.value = false
    } catch (err) {
      // Only the status: a reply to a password change is not echoed into the log.
      console.error('[password] 修改密码失败：', failureStatus(err))
      feedback().toast({ title: failureMessage(err) ?? FALLBACK_FAILURE_TEXT, icon: 'none', duration: 2000 })
    } finally {
      sending.end()
    }
  }

  return { show, form, sending: sending.on, cancel, input, check, submit }
}
