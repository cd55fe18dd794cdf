/*
 * Checks the accessibility repairs made on top of the Vant kit, using hand-written markup with the
 * kit's class names. The first group calls labelKit once and reads the attributes it leaves. The
 * second installs the live behaviour on the document and follows the focus as a dialog opens,
 * closes and is tabbed through. Each test starts from an empty body, with the previous
 * installation taken off.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installKitA11y, labelKit, topDialog } from './kitA11y'

/**
 * Waits for a timer turn, so that reactions queued by a change to the page have run before the
 * test looks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
let uninstall: (() => void) | undefined

afterEach(() => {
  // Uninstalling comes before the body is emptied, so the clean-up is not itself handled as a
  // dialog closing. Tests that installed nothing leave this undefined.
  uninstall?.()
  uninstall = undefined
  document.body.innerHTML = ''
})

function tab(shift = false) {
  // A scripted key press does not move the focus by itself, so any movement seen afterwards comes
  // from the installed handler. It has to bubble to reach a listener on the document, and be
  // cancelable for defaultPrevented to become true.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

describe('what the kit leaves unnamed', () => {
  it.each([
    ['an overlay that closes on tap', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', 'aria-label', '关闭'],
    ['a popup close icon', '<i class="van-popup__close-icon" role="button" tabindex="0"></i>', 'i', 'aria-label', '关闭'],
    ['a popup', '<div class="van-popup" role="dialog" tabindex="0"></div>', '.van-popup', 'aria-modal', 'true'],
    ['a toast', '<div class="van-popup van-toast" role="dialog" tabindex="0">好</div>', '.van-toast', 'role', 'status'],
    [
      'a confirm dialog whose name points at its title text',
      '<div class="van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>',
      '.van-dialog',
      'aria-label',
      '提示',
    ],
    [
      'a confirm dialog without a title',
      '<div class="van-dialog" role="dialog" aria-labelledby="是否重启设备？"><div class="van-dialog__message">是否重启设备？</div></div>',
      '.van-dialog',
      'aria-label',
      '是否重启设备？',
    ],
    ['a picker column list', '<ul class="van-picker-column__wrapper"><li role="button">广东省</li></ul>', 'ul', 'role', 'none'],
    ['the picture upload input', '<input type="file" class="van-uploader__input" />', 'input', 'aria-label', '上传图片'],
  ])('%s', (_name, html, selector, attr, value) => {
    document.body.innerHTML = html
    labelKit()
    expect(document.querySelector(selector)!.getAttribute(attr)).toBe(value)
  })

  it('a dialog that names itself keeps its name', () => {
    document.body.innerHTML = '<h2 id="t">换卡信息填写</h2><div class="van-dialog" role="dialog" aria-labelledby="t"></div>'
    labelKit()
    const d = document.querySelector('.van-dialog')!
    // Here aria-labelledby holds the id of an existing heading, unlike the rows above where it
    // holds the title text itself; a working reference must stay and no label may be added beside
    // it.
    expect([d.getAttribute('aria-labelledby'), d.getAttribute('aria-label')]).toEqual(['t', null])
  })

  it('a read-only picker field is one control described by its value', () => {
    document.body.innerHTML =
      '<div class="van-cell van-cell--clickable van-field" role="button" tabindex="0"><input id="area" class="van-field__control" readonly value="广东省/广州市/天河区" /></div>'
    labelKit()
    // The clickable cell already acts as the button, so the inner input is made inert to avoid a
    // second stop, while its id still supplies the cell's description.
    expect(document.querySelector('input')!.hasAttribute('inert')).toBe(true)
    expect(document.querySelector('.van-cell')!.getAttribute('aria-describedby')).toBe('area')
  })
})

describe('focus inside the dialog in front', () => {
  // The popup starts hidden because the tests need to see it open: the change of display is what
  // signals opening and closing.
  const page = `
    <button id="outside">页面按钮</button>
    <div class="van-popup" role="dialog" aria-label="切换网络" tabindex="0" style="display: none">
      <button id="first">切换网络</button>
      <input id="middle" />
      <button id="last">关闭</button>
    </div>`

  async function open() {
    document.body.innerHTML = page
    uninstall = installKitA11y(document)
    // The outside button takes the focus before the popup shows, giving the closing test a known
    // place to return to.
    document.getElementById('outside')!.focus()
    document.querySelector<HTMLElement>('.van-popup')!.style.display = ''
    await tick()
  }

  it('moves in when the dialog opens and gives the focus back when it closes', async () => {
    await open()
    // The label belongs to the popup element and not to the button with the same text, so this
    // shows that the focus lands on the dialog itself.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('切换网络')
    document.querySelector<HTMLElement>('.van-popup')!.style.display = 'none'
    await tick()
    expect(document.activeElement?.id).toBe('outside')
  })

  it.each([
    ['Tab from the last control wraps to the first', 'last', false, 'first'],
    ['Shift+Tab from the first control wraps to the last', 'first', true, 'last'],
    ['Tab steps to the next control', 'first', false, 'middle'],
  ])('%s', async (_name, from, shift, to) => {
    await open()
    document.getElementById(from)!.focus()
    const e = tab(shift)
    // The default must be prevented even for a plain step between controls, since otherwise a
    // browser would move the focus a second time.
    expect(e.defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe(to)
  })

  it('focus that lands outside is brought back', async () => {
    await open()
    // There is no wait after this call, so the focus has to be brought back while the focus event
    // is being handled. It goes to the first control, not to the dialog element as on opening.
    document.getElementById('outside')!.focus()
    expect(document.getElementById('outside')).not.toBe(document.activeElement)
    expect(document.activeElement?.id).toBe('first')
  })

  it('the dialog drawn over the others is the one in front', () => {
    document.body.innerHTML = `
      <div id="a" role="dialog" aria-modal="true" style="z-index: 2001"></div>
      <div id="b" role="dialog" aria-modal="true" style="z-index: 2003"></div>
      <div id="c" role="dialog" aria-modal="true" style="z-index: 2005; display: none"></div>`
    // Of the two visible dialogs, 2003 beats 2001; the third has the highest z-index, 2005, but is
    // hidden and must not count.
    expect(topDialog()?.id).toBe('b')
  })
})
