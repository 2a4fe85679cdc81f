import { shallowReactive } from 'vue'
import type { OverlayApi } from '@/platform'

export interface OverlayState {
  id: string
  visible: boolean
  animation: string
  duration: number
}

/**
 * Overlay windows, shown and hidden by id on the top page. Each page has its own: a window is
 * built with its page (hidden) and destroyed with it.
 */
export class OverlayWindows implements OverlayApi {
  readonly state = shallowReactive(new Map<string, OverlayState>())
  private readonly built = new Set<string>()
  private readonly waiting = new Map<string, (() => void)[]>()

  /** `owner`: the id of the page on top */
  constructor(private readonly owner: () => number | undefined = () => 0) {}

  private key(id: string, page = this.owner()): string {
    return `${page ?? 0}:${id}`
  }

  /** the state of a page's window; none until it is first shown */
  stateOf(page: number, id: string): OverlayState | undefined {
    return this.state.get(this.key(id, page))
  }

  showOverlay(id: string, animation = 'slide-in-bottom', duration = 300): Promise<void> {
    const key = this.key(id)
    this.state.set(key, { id, visible: true, animation, duration })
    // a view that subscribes on the turn after it is built hears what is sent after this
    const listening = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
    if (this.built.has(key)) return listening()
    return new Promise<void>((resolve) => this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve])).then(
      listening,
    )
  }

  hideOverlay(id: string, animation = 'slide-out-bottom', duration = 300): void {
    const key = this.key(id)
    const cur = this.state.get(key)
    if (cur) this.state.set(key, { ...cur, visible: false, animation, duration })
  }

  /** the shell tells once a window's view is built */
  viewBuilt(page: number, id: string): void {
    const key = this.key(id, page)
    this.built.add(key)
    for (const resolve of this.waiting.get(key) ?? []) resolve()
    this.waiting.delete(key)
  }

  /** the page is gone, and its windows with it */
  forget(page: number): void {
    const prefix = `${page}:`
    for (const key of [...this.state.keys(), ...this.built, ...this.waiting.keys()])
      if (key.startsWith(prefix)) {
        this.state.delete(key)
        this.built.delete(key)
        this.waiting.delete(key)
      }
  }
}
