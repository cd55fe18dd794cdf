// The demo operator's desk: every complaint with a box for the answer. Plain HTML; the one script
// is a separate file, and every value goes through escapeHtml.

export interface OperatorComplaint {
  id: number
  userMobile: string
  /**
   * 1 labels cardNo as a card number; any other value labels it as a device number.
   */
  cardType: number
  cardNo: string
  content: string
  mobile: string
  images: string[]
  isFinish: boolean
  /**
   * Shown only once isFinish is true; before that the state text ignores it.
   */
  isRead: boolean
  answer: string
  createdAt: string
  updatedAt: string
}

/**
 * The keys must cover the characters in the pattern of escapeHtml; one missing here would print as
 * undefined.
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * A single pass over the text, so the & of an inserted entity is not escaped again: <b> becomes
 * &lt;b&gt;. Quotes are covered too, which lets the result stand inside a double-quoted attribute.
 */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

function stateText(c: OperatorComplaint): string {
  if (!c.isFinish) return '处理中'
  return c.isRead ? '已处理（用户已读）' : '已处理（用户未读）'
}

/**
 * OPERATOR_JS finds its way by this markup: the complaint class, data-id, the textarea,
 * button.answer and the status span. Rename one of them and the script must change with it. An
 * answer given earlier is put back in the box, so it can be edited and sent again.
 */
function complaintBlock(c: OperatorComplaint): string {
  const e = escapeHtml
  const pictures = c.images
    // Only our own upload paths are linked; anything else is shown as text.
    .map((src) =>
      src.startsWith('/portal/uploads/')
        ? `<a href="${e(src)}" target="_blank" rel="noopener"><img src="${e(src)}" alt="图片" width="72" height="72"></a>`
        : `<span>${e(src)}</span>`,
    )
    .join('')
  return `<section class="complaint" data-id="${e(c.id)}">
  <h2>#${e(c.id)} ${c.cardType === 1 ? '卡号' : '设备号'} ${e(c.cardNo)} <small>${e(stateText(c))}</small></h2>
  <p class="meta">用户 ${e(c.userMobile)} · 联系电话 ${e(c.mobile)} · 提交 ${e(c.createdAt)} · 更新 ${e(c.updatedAt)}</p>
  <p class="content">${e(c.content)}</p>
  ${pictures ? `<p class="pictures">${pictures}</p>` : ''}
  <textarea rows="3" maxlength="500" placeholder="填写处理结果">${e(c.answer)}</textarea>
  <p><button type="button" class="answer">${c.isFinish ? '更新处理结果' : '提交处理结果'}</button> <span class="status" role="status"></span></p>
</section>`
}

/**
 * The complaint blocks are inserted as ready HTML, so escaping has to be finished in
 * complaintBlock. An empty list gives a short notice in place of the blocks.
 */
export function operatorPage(complaints: OperatorComplaint[]): string {
  const body = complaints.length ? complaints.map(complaintBlock).join('\n') : '<p>暂无投诉</p>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>投诉处理（沙箱）</title>
<style>
body { font-family: sans-serif; max-width: 760px; margin: 16px auto; padding: 0 12px; color: #222; }
.complaint { border: 1px solid #ddd; border-radius: 8px; padding: 8px 12px; margin: 12px 0; }
.complaint h2 { font-size: 16px; margin: 4px 0; }
.complaint small { color: #2aae67; font-weight: normal; }
.meta { color: #888; font-size: 12px; }
.content { white-space: pre-wrap; }
textarea { width: 100%; box-sizing: border-box; }
img { object-fit: cover; margin-right: 6px; border-radius: 4px; }
</style>
<script src="/sandbox/operator.js" defer></script>
</head>
<body>
<h1>投诉处理（沙箱）</h1>
<p>提交处理结果后，投诉变为“已处理”且用户未读，App 的举报按钮会显示“新消息”。</p>
${body}
</body></html>
`
}

/**
 * One listener on the document serves the button of each complaint. The button is disabled while
 * the request runs, so a double click sends one answer. On success the page reloads and draws the
 * new state from the server; on a refusal or a network error the message appears and the button is
 * enabled again. The script sits in a template literal, so a backtick or a dollar sign with a
 * brace inside it would have to be escaped.
 */
export const OPERATOR_JS = `'use strict'
document.addEventListener('click', async (event) => {
  const button = event.target.closest('button.answer')
  if (!button) return
  const block = button.closest('.complaint')
  const status = block.querySelector('.status')
  const answer = block.querySelector('textarea').value.trim()
  if (!answer) {
    status.textContent = '请填写处理结果'
    return
  }
  button.disabled = true
  status.textContent = '提交中…'
  try {
    const res = await fetch('/sandbox/feedback/' + encodeURIComponent(block.dataset.id) + '/answer', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ answer }),
    })
    const body = await res.json()
    if (body.errcode === 0) {
      location.reload()
      return
    }
    status.textContent = body.message || '提交失败'
  } catch (err) {
    status.textContent = '提交失败'
  }
  button.disabled = false
})
`
