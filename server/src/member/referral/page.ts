// The page a referral QR code opens: our own small sign-up form in the app's look, with its
// style and script as files of their own so that the page runs under a strict policy.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = join(import.meta.dirname, 'page')
export const PAGE_STYLE = readFileSync(join(dir, 'signup.css'), 'utf8')
export const PAGE_SCRIPT = readFileSync(join(dir, 'signup.js'), 'utf8')
/** Where the page's files are served. */
export const PAGE_FILES = { style: '/referral/signup.css', script: '/referral/signup.js' } as const

/** Nothing but our own files, no framing, no forms elsewhere. */
export const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

const frame = (body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>注册Hevora</title>
<link rel="stylesheet" href="${PAGE_FILES.style}">
</head>
<body>
<header><h1>邀请好友</h1></header>
${body}
</body>
</html>
`

/** The sign-up form for the friends of a member (`inviter`, a member's id). */
export function signupPage(inviter: number): string {
  return frame(`<main data-inviter="${inviter}">
<section class="hero">
<h2>好友邀请您加入Hevora</h2>
<p>用手机号注册Hevora会员，在合作库点存粮即可获得积分，新会员首次存粮还可获赠普麦。</p>
</section>
<form id="signup" novalidate>
<label class="field" for="phone">手机号</label>
<div class="row"><input id="phone" name="phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号"></div>
<label class="field" for="code">验证码</label>
<div class="row">
<input id="code" name="code" type="text" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码">
<button type="button" id="get-code" class="code">获取验证码</button>
</div>
<label class="agree"><input id="agree" type="checkbox"> 我已阅读并同意<a href="/#protocol">《Hevora用户注册协议》</a></label>
<p id="status" class="status" role="status" aria-live="polite"></p>
<button type="submit" class="submit">注册</button>
</form>
<section id="done" class="done" hidden>
<h2 tabindex="-1">欢迎加入Hevora</h2>
<p id="done-text"></p>
<a class="button" href="/#deng">进入Hevora</a>
</section>
</main>
<script src="${PAGE_FILES.script}" defer></script>`)
}

/** The page of an address that names no member. */
export function unknownInviterPage(): string {
  return frame(`<main>
<section class="hero">
<h2>邀请链接无效</h2>
<p>这个邀请二维码不属于任何Hevora会员，请向好友重新获取。您也可以直接打开Hevora，用手机号登录注册。</p>
</section>
<a class="button" href="/#deng">进入Hevora</a>
</main>`)
}
