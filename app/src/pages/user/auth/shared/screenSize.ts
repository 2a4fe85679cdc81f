import { platform } from '@/platform'

/** The guide's picture and the help page's content take the screen less the title bar's 50 px. */
export function screenSize(): { screenWidth: string; screenHeight: string } {
  const d = platform().deviceInfo()
  return { screenWidth: `${d.screenWidth}px`, screenHeight: `${d.screenHeight - 50}px` }
}
