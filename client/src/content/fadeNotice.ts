// The notice after a question or reply is posted: it fades in over 400 ms and out over
// 1600 ms. The screen reloads itself while it shows, so the notice belongs to the page
// body rather than to the screen.
export const FADE_IN_MS = 400
export const FADE_OUT_MS = 1600

const SUCCESS_ICON =
  '<svg viewBox="0 0 48 48" aria-label="成功" style="width:0.8rem;height:0.8rem;margin-bottom:0.16rem"><circle cx="24" cy="24" r="22" fill="none" stroke="currentColor" stroke-width="3"/><path d="M13 25l8 8 15-17" fill="none" stroke="currentColor" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export function fadeNotice(text: string): HTMLElement {
  document.querySelectorAll('.fade-notice').forEach((n) => n.remove())
  const box = document.createElement('div')
  box.className = 'fade-notice'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.style.cssText = [
    'position:fixed',
    'left:50%',
    'top:50%',
    'z-index:3100',
    'transform:translate(-50%,-50%)',
    'width:max-content',
    'max-width:70vw',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'min-width:2.4rem',
    'padding:0.3rem 0.4rem',
    'border-radius:0.12rem',
    'background:var(--hv-toast)',
    'color:var(--hv-text-inverse)',
    'font-size:0.28rem',
    'text-align:center',
    'pointer-events:none',
  ].join(';')
  box.innerHTML = SUCCESS_ICON
  const label = document.createElement('span')
  label.textContent = text
  box.append(label)
  document.body.append(box)
  const total = FADE_IN_MS + FADE_OUT_MS
  box.animate?.([{ opacity: 0 }, { opacity: 1, offset: FADE_IN_MS / total }, { opacity: 0 }], {
    duration: total,
    easing: 'linear',
    fill: 'forwards',
  })
  setTimeout(() => box.remove(), total)
  return box
}
