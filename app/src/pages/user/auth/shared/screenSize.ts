import { platform } from '@/platform'

/**
 * The guide's picture and the help page's content take the visible screen less the title bar's
 * 50 px (the screen itself is taller than the view while the browser's bars show).
 */
export function screenSize(): { screenWidth: string; screenHeight: string } {
  const d = platform().deviceInfo()
  return { screenWidth: `${d.windowWidth}px`, screenHeight: `${d.windowHeight - 50}px` }
}
