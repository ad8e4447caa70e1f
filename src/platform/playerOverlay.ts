import { $getText } from '../core/texts'

/**
 * The local player: a full-screen `<video>` over the app with a close control, playing `src`
 * (null: the file is not there, and a warning sign shows instead). `onClose` runs when it closes.
 */
export function showPlayerOverlay(src: string | null, onClose: () => void = () => {}): void {
  const overlay = document.createElement('div')
  overlay.className = 'native-player'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', $getText('LESSON_PLAYER'))
  overlay.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;align-items:center;justify-content:center'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'native-player__close'
  close.setAttribute('aria-label', $getText('A11Y_CLOSE_PLAYER'))
  close.textContent = '✕'
  close.style.cssText =
    'position:absolute;top:12px;inset-inline-end:12px;z-index:1;width:44px;height:44px;border-radius:50%;border:0;background:rgba(255,255,255,.2);color:#fff;font-size:20px'
  overlay.append(close)
  if (src) {
    const video = document.createElement('video')
    video.src = src
    video.controls = true
    video.autoplay = true
    video.playsInline = true
    video.style.cssText = 'width:100%;max-height:100%'
    overlay.append(video)
  } else {
    const missing = document.createElement('p')
    missing.style.color = '#fff'
    missing.textContent = '⚠'
    overlay.append(missing)
  }
  close.addEventListener('click', () => {
    overlay.remove()
    onClose()
  })
  document.body.append(overlay)
}
