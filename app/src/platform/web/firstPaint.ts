// The document paints the start screen itself (build/startScreen.js), or a resumed start's home
// tab; the app's code must let the browser show that frame before it takes the main thread to
// compile and run. A start that shows neither (build/homeHint.js marked a stored sign-in, and the
// address names another page) goes on at once, and so does a hidden page, which paints no frames;
// a page that paints none for a second goes on regardless.
import { homeFrameShown } from './homeFrame'

const RESUME_CLASS = 'q-resume'
const LONGEST_WAIT_MS = 1000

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
  const nothingPainted = document.documentElement.classList.contains(RESUME_CLASS) && !homeFrameShown()
  if (nothingPainted || document.visibilityState === 'hidden') return run()
  document.addEventListener('visibilitychange', hidden)
  // a frame's callback runs before its paint; the task it posts, after the paint
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, LONGEST_WAIT_MS)
}
