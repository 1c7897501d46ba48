// The referral sign-up page: a code texted to the number, then the sign-up with it. The
// words the server answers are the sign-in's; a refusal keeps what was typed.
;(function () {
  // The invited page marks its main element with the inviter's id. Without that mark the script
  // ends here, before it looks up or wires any form element.
  var main = document.querySelector('main[data-inviter]')
  if (!main) return
  var inviter = main.getAttribute('data-inviter')
  var form = document.getElementById('signup')
  var phone = document.getElementById('phone')
  var code = document.getElementById('code')
  var codeButton = document.getElementById('get-code')
  var agree = document.getElementById('agree')
  var status = document.getElementById('status')
  var done = document.getElementById('done')
  var doneText = document.getElementById('done-text')
  var PHONE = /^1[3-9]\d{9}$/
  var WAIT = 60
  // Keyed by the `message` words the server sends. A word missing here falls back to the general
  // text given at the place of use.
  var REFUSALS = {
    phoneerror: '请输入正确的手机号',
    frequent: '获取验证码太频繁，请稍后再试',
    codelocked: '验证码错误次数过多，请一小时后再试',
    senderror: '短信发送失败，请稍后再试',
    codeerror: '验证码输入错误',
    noinviter: '邀请链接无效',
  }
  // Turns true with the first code sent and stays so until the page is reloaded. It doesn't
  // remember which number the code went to; the server checks phone and code together.
  var requested = false

  function say(text) {
    status.textContent = text
  }

  // Resolves to null for an error status, a failed connection or a body that isn't JSON, so
  // callers test for a missing reply and need no catch of their own.
  function send(path, fields) {
    var body = new URLSearchParams(fields).toString()
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', accept: 'application/json' },
      body: body,
      credentials: 'omit',
    })
      .then(function (res) {
        return res.ok ? res.json() : null
      })
      .catch(function () {
        return null
      })
  }

  // Runs from the click, not from the reply, so a refused or failed request also keeps the button
  // disabled for the 60 seconds. The label counts 60 down to 1, and the button returns at 0.
  function countdown() {
    var left = WAIT
    codeButton.disabled = true
    codeButton.textContent = left + '秒后重新获取'
    var timer = setInterval(function () {
      left -= 1
      if (left > 0) {
        codeButton.textContent = left + '秒后重新获取'
        return
      }
      clearInterval(timer)
      codeButton.disabled = false
      codeButton.textContent = '重新获取验证码'
    }, 1000)
  }

  codeButton.addEventListener('click', function () {
    var number = phone.value.trim()
    if (!PHONE.test(number)) {
      say('请输入正确的手机号')
      phone.focus()
      return
    }
    say('')
    countdown()
    send('/mobile/user/getcode', { phone: number }).then(function (reply) {
      if (!reply) return say('网络错误，请重试')
      if (reply.message === 'success') {
        requested = true
        say('')
        code.focus()
      } else say(REFUSALS[reply.message] || '获取验证码失败，请稍后再试')
    })
  })

  form.addEventListener('submit', function (event) {
    // Without this the browser would submit the form itself and load a new page in place of the
    // request below.
    event.preventDefault()
    var number = phone.value.trim()
    if (!PHONE.test(number)) return say('请输入正确的手机号')
    if (!requested) return say('请先获取验证码')
    if (!/^\d{6}$/.test(code.value.trim())) return say('请输入6位验证码')
    if (!agree.checked) return say('请阅读并勾选同意用户注册协议')
    say('')
    send('/mobile/user/registerbyreferral', { inviter: inviter, phone: number, code: code.value.trim() }).then(function (reply) {
      if (!reply) return say('网络错误，请重试')
      if (reply.message === 'successreg' || reply.message === 'successlogin') {
        doneText.textContent =
          reply.message === 'successreg' ? '注册成功！登录Hevora，存粮即可获得积分。' : '该手机号已是Hevora会员，请直接登录。'
        form.hidden = true
        // Must come before the focus call, because an element inside a hidden section can't take
        // focus.
        done.hidden = false
        done.querySelector('h2').focus()
        return
      }
      say(REFUSALS[reply.message] || '注册失败，请稍后再试')
    })
  })
})()
