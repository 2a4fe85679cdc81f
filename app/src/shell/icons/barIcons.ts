// Line icons of the title bar and the tab bar, as SVG path data (24×24 view box). They ship in
// the entry chunk with the shell; the pages' icons are in pageIcons.ts.
import type { TabItem } from '../registry'

export const BACK_ICON = 'M15.5 4.5 8 12l7.5 7.5'

export const TAB_ICONS = {
  home: 'M3.5 10.5 12 4l8.5 6.5V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z',
  pawn: 'M4 8.5h16l-1.2 11a1.5 1.5 0 0 1-1.5 1.5H6.7a1.5 1.5 0 0 1-1.5-1.5zM8.5 8.5V7a3.5 3.5 0 0 1 7 0v1.5M9 13.5h6',
  my: 'M12 12.5a4.25 4.25 0 1 0 0-8.5 4.25 4.25 0 0 0 0 8.5zM4 21c.6-4 3.9-6.5 8-6.5s7.4 2.5 8 6.5',
} as const satisfies Record<TabItem['icon'], string>
