import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'

/** "提交成功": the pawn application was taken. */
export function usePawnApplyResultPage() {
  function gohome() {
    navigate.tab(PAGES.home)
  }
  return { gohome }
}
