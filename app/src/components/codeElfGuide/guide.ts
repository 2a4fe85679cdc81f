import { reactive } from 'vue'
import { writeKeyAsync } from '@/storageKeys'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'

/** The first-run guide's state and its one way out. */
export function useCodeElfGuide() {
  const state = reactive({
    autoplay: false,
    /** ms of a slide change */
    duration: 500,
    jumpover: '跳过',
    experience: '立即体验',
  })

  /** Leaves the guide for good: later starts go straight to the login page. */
  function launchFlag(): void {
    void writeKeyAsync('launchFlag', true)
    navigate.open(PAGES.login)
  }

  return { state, launchFlag }
}
