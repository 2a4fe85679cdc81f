// The home tab's frame that a resumed start paints from the document (build/startScreen.js) lies
// over the app until the app has drawn a page of its own beneath it; then it goes, a frame later,
// so that nothing between the two pictures is ever on screen.
const FRAME_ID = 'q-home'
const FRAME_CLASS = 'q-home-frame'
// should the app never draw a page (its code failing to arrive), the frame does not outstay this
const LONGEST_MS = 10_000

/** true while the document's home frame is on screen */
export const homeFrameShown = (): boolean => document.documentElement.classList.contains(FRAME_CLASS)

let releasing = false

export function releaseHomeFrame(): void {
  const el = document.getElementById(FRAME_ID)
  if (!el || releasing) return
  releasing = true
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      el.remove()
      document.documentElement.classList.remove(FRAME_CLASS)
    }),
  )
}

/** the frame goes after LONGEST_MS whatever happens */
export function limitHomeFrame(): void {
  if (document.getElementById(FRAME_ID)) setTimeout(releaseHomeFrame, LONGEST_MS)
}
