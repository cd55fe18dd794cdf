// Both sandbox carrier pages. Values only ever reach the page as textContent.
;(function () {
  'use strict'
  var carrier = document.body.getAttribute('data-carrier')
  var button = document.getElementById('certify')
  var result = document.getElementById('result')
  var shown = document.getElementById('iccid-text')
  var input = document.getElementById('iccid-input')
  var fromLink = new URLSearchParams(window.location.search).get('iccid') || ''

  // The two pages differ in markup: one may show the linked number, another may offer an input, so
  // each element is tested before use.
  if (shown) shown.textContent = fromLink || '-'
  if (input && fromLink) input.value = fromLink
  if (shown && !fromLink) {
    button.disabled = true
    // Callable before its definition because function declarations are hoisted; result must
    // already be assigned, though.
    show('链接中没有 ICCID，请从App重新进入', 'error')
  }

  function show(message, kind) {
    result.textContent = message
    result.className = kind
  }

  button.addEventListener('click', function () {
    // An input's current text wins over the link's number, so an edited value is what gets sent.
    var iccid = (input ? input.value : fromLink).trim()
    if (!iccid) return show('请输入ICCID', 'error')
    button.disabled = true
    show('认证中...', '')
    fetch('/sandbox/realname/certify', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ iccid: iccid, carrier: carrier }),
    })
      .then(function (res) {
        return res.json()
      })
      .then(function (body) {
        if (body && body.errcode === 0) show('实名认证成功，请返回App刷新查看', 'ok')
        else show((body && body.message) || '认证失败', 'error')
      })
      .catch(function () {
        // Also reached when the reply is not JSON. Since the catch settles the chain, the next
        // step re-enables the button after success and failure alike.
        show('网络异常，请稍后再试', 'error')
      })
      .then(function () {
        button.disabled = false
      })
  })
})()
