import { shallowReactive } from 'vue'
import type { OverlayApi } from '@/platform'

export interface OverlayState {
  id: string
  visible: boolean
  animation: string
  duration: number
}

/** Overlay windows of the top page, shown and hidden by id. */
export class OverlayWindows implements OverlayApi {
  readonly state = shallowReactive(new Map<string, OverlayState>())

  showOverlay(id: string, animation = 'slide-in-bottom', duration = 300): void {
    this.state.set(id, { id, visible: true, animation, duration })
  }
  hideOverlay(id: string, animation = 'slide-out-bottom', duration = 300): void {
    const cur = this.state.get(id)
    if (cur) this.state.set(id, { ...cur, visible: false, animation, duration })
  }
  clear(): void {
    this.state.clear()
  }
}
