// The document paints the start screen itself (build/startScreen.js); the app's code must let the
// browser show that frame before it takes the main thread to compile and run. A start that will
// not show it (build/homeHint.js marked a stored sign-in) goes on at once, and so does a hidden
// page, which paints no frames.
const RESUME_CLASS = 'q-resume'

/** runs `go` once the browser has painted a frame, or at once when no frame is to be painted */
export function afterFirstPaint(go: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    document.removeEventListener('visibilitychange', hidden)
    go()
  }
  const hidden = () => {
    if (document.visibilityState === 'hidden') run()
  }
  if (document.documentElement.classList.contains(RESUME_CLASS) || document.visibilityState === 'hidden') return run()
  document.addEventListener('visibilitychange', hidden)
  // a frame's callback runs before its paint; the task it posts, after the paint
  requestAnimationFrame(() => setTimeout(run, 0))
}
