// The clue form: three credit questions for a product that asks for them, saved as a clue. An
// accepted clue hands the product on; a refused one offers a recommended product instead. The
// complaint area runs the same form with its own row of the hand-off table.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, usePageContext } from '@/shell/lifecycle'
import type { PagePath } from '@/shell/registry'
import { postHomeSaveProductClue } from '@/api/marketplace'
import { isCode200 } from '@/utils/request'
import { createHandOff, openWithRecord, type HandOffVariant } from './handoff'
import { decodeRecordItem } from './item'
import { shown, type ProductRecord } from './records'

export const SCORE_OPTIONS = ['600-649分', '650-699分', '700-749分', '750分以上'] as const
export const YES_NO_OPTIONS = ['有', '无'] as const

/** the answer codes the service expects */
export const SCORE_CODES: Readonly<Record<string, number>> = {
  '600-649分': 1,
  '650-699分': 2,
  '700-749分': 3,
  '750分以上': 4,
}
export const YES_NO_CODES: Readonly<Record<string, number>> = { 有: 2, 无: 1 }

export const CLUE_TEXTS = {
  title: '提示',
  noScore: '请选择芝麻信用分',
  noHuaBei: '请选择有无蚂蚁花呗额度',
  noBaiTiao: '请选择有无京东白条额度',
} as const

export interface ClueFormOptions {
  variant: HandOffVariant
  /** where a refused clue sends the product */
  refused: PagePath
}

export function useClueForm(options: ClueFormOptions) {
  const ctx = usePageContext()
  const state = reactive({
    zhiMa: '',
    huaBei: '',
    baiTiao: '',
    zhiMaBoole: false,
    huaBeiBoole: false,
    baiTiaoBoole: false,
    columns1: [[...SCORE_OPTIONS]] as string[][],
    columns2: [[...YES_NO_OPTIONS]] as string[][],
    productInfo: {} as ProductRecord,
    repetition: 1,
    /** the clue is on its way: the button shows it and a second tap sends nothing */
    saving: false,
  })
  const handOff = createHandOff({ variant: options.variant, guard: state, closed: () => ctx.closed })

  onLoad((query) => {
    state.productInfo = decodeRecordItem(query.item)
  })

  function cancel() {
    state.zhiMaBoole = false
    state.huaBeiBoole = false
    state.baiTiaoBoole = false
  }
  const answer = (field: 'zhiMa' | 'huaBei' | 'baiTiao') => (text: string) => {
    state[field] = text
    cancel()
  }
  const confirm = answer('zhiMa')
  const confirm2 = answer('huaBei')
  const confirm1 = answer('baiTiao')

  function openPicker(which: 'zhiMa' | 'huaBei' | 'baiTiao') {
    state[`${which}Boole`] = true
  }

  function submit() {
    if (state.saving) return
    const p = platform()
    const zhiMa = SCORE_CODES[state.zhiMa]
    const huaBei = YES_NO_CODES[state.huaBei]
    const baiTiao = YES_NO_CODES[state.baiTiao]
    const missing = !zhiMa ? CLUE_TEXTS.noScore : !huaBei ? CLUE_TEXTS.noHuaBei : !baiTiao ? CLUE_TEXTS.noBaiTiao : ''
    if (missing) {
      p.askDialog({ title: CLUE_TEXTS.title, content: missing, showCancel: true }).catch(() => undefined)
      return
    }
    state.saving = true
    const product = state.productInfo
    postHomeSaveProductClue({ zhiMa, baiTiao, huaBei, productId: product.id })
      .finally(() => (state.saving = false))
      .then(
        (res) => {
          // the empty result: the app is restarting at the login page
          if (res === undefined || ctx.closed) return
          const data: unknown = res.data
          const accepted = isCode200(res) && (data === 1 || data === '1')
          if (accepted) handOff.run(product, shown(product.spaceId))
          else openWithRecord(options.refused, product)
        },
        // the pipeline has shown why; the form stays as filled in
        () => undefined,
      )
  }

  return { state, confirm, confirm1, confirm2, cancel, openPicker, submit, fXyzRecommend: handOff.fXyzRecommend }
}
