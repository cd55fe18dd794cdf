/*
 * Holds the field rules and wording of the certification form, with one phone pattern behind both
 * the form rule and the check made before sending a code.
 */
import type { FieldRule } from 'vant'

/**
 * Eleven digits, first 1, then 3 to 9: 13800138000 passes, 12800138000 fails.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const isPhone = (phone: string) => PHONE_PATTERN.test(phone)

/**
 * Order matters: an empty field stops at the required rule and never shows the format message.
 */
export const phoneRules: FieldRule[] = [
  { required: true, message: '请填写手机号', trigger: ['onBlur', 'onSubmit'] },
  { pattern: PHONE_PATTERN, message: '请输入正确的手机号格式', trigger: ['onBlur', 'onSubmit'] },
]

export const codeRules: FieldRule[] = [{ required: true, message: '请填写验证码', trigger: ['onBlur', 'onSubmit'] }]

const SEND_IDLE_TEXT = '获取验证码'
export const countdownText = (left: number) => (left > 0 ? `${left}s后重发` : SEND_IDLE_TEXT)

export const TOAST_MS = 2000
export const PHONE_FIRST_TEXT = '请先输入正确的手机号'
export const SENT_TEXT = '验证码已发送'
export const SEND_FAILED_TEXT = '获取验证码失败!'
export const AGREE_FIRST_TEXT = '请阅读并勾选同意协议'
export const AUTHING_TEXT = '认证中...'
export const AUTH_FAILED_TEXT = '认证失败!'
export const AUTH_OK_TEXT = '认证成功！'
