/*
 * Holds the fixed texts, links and inputs of the four login modes as plain data, keyed by mode
 * number. Registration and reset build their inputs from one shared list, so a change there
 * reaches both. Links name their target mode and thus define which moves a screen offers.
 */
import type { LoginMode } from './useLoginForms'

export interface ModeField {
  /**
   * Matches a property of the form that is sent; as a plain string, a typo is not caught by the
   * compiler.
   */
  key: string
  label: string
  placeholder: string
  type: 'tel' | 'text' | 'password'
  maxlength?: number
  autocomplete: string
  /** The SMS code button sits at the right end of this input. */
  code?: boolean
}

interface ModeLink {
  lead: string
  text: string
  to: LoginMode
}

interface ModeScreen {
  title: string
  links: ModeLink[]
  fields: ModeField[]
}

/**
 * Three copies, four spaces apart, give one long line.
 */
const repeat = (sentence: string) => [sentence, sentence, sentence].join('    ')

export const NOTICE_CARD_LOGIN = repeat('卡设密码为手机号注册的密码！')
export const NOTICE_DEFAULT = repeat('老用户请点击忘记密码重新设置密码登录！')

const codeFields = (passwordAutocomplete: string): ModeField[] => [
  { key: 'mobile', label: '手机号', placeholder: '请输入手机号', type: 'tel', maxlength: 11, autocomplete: 'tel' },
  { key: 'captcha', label: '验证码', placeholder: '请输入验证码', type: 'tel', autocomplete: 'one-time-code', code: true },
  { key: 'password', label: '密码', placeholder: '请输入您的密码', type: 'password', autocomplete: passwordAutocomplete },
  { key: 'confirm_password', label: '确认密码', placeholder: '请输入您的密码', type: 'password', autocomplete: passwordAutocomplete },
]

/**
 * The Record type makes the compiler demand an entry for every mode. Mode 2 has no mobile input,
 * as that form sends it empty.
 */
export const MODE_SCREENS: Record<LoginMode, ModeScreen> = {
  1: {
    title: '欢迎登录',
    links: [{ lead: '还没有账号？', text: '立即注册', to: 3 }],
    fields: [
      { key: 'mobile', label: '手机号', placeholder: '请输入您的手机号', type: 'tel', maxlength: 11, autocomplete: 'username' },
      { key: 'password', label: '密码', placeholder: '请输入您设置的登录密码', type: 'password', autocomplete: 'current-password' },
    ],
  },
  2: {
    title: '欢迎来到卡设登录',
    links: [{ lead: '使用账号密码登录？', text: '立即登录', to: 1 }],
    fields: [
      { key: 'card_no', label: '卡设号', placeholder: '请输入设备号/卡号', type: 'text', autocomplete: 'username' },
      { key: 'password', label: '密码', placeholder: '请输您的手机号注册的密码', type: 'password', autocomplete: 'current-password' },
    ],
  },
  3: {
    title: '欢迎注册',
    links: [{ lead: '已有账号？', text: '立即登录', to: 1 }],
    fields: codeFields('new-password'),
  },
  4: {
    title: '请重置密码',
    links: [
      { lead: '还没有账号？', text: '立即注册', to: 3 },
      { lead: '返回', text: '登录页面', to: 1 },
    ],
    fields: codeFields('new-password'),
  },
}
