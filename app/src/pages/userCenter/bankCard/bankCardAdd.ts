import { reactive } from 'vue'
import { platform } from '@/platform'
import { usePageContext } from '@/shell/lifecycle'
import { bindBankCard } from '@/api/bankCards'
import { isCode200 } from '@/utils/request'
import { cardDigits, cardProblem } from './cardNumber'

export const NOTICE = '温馨提示：请放心填写您的个人信息，您的银行卡信息仅用于收款，我们承诺您的个人信息安全。'

/** The form of a new card: checked here, sent, and on success back to the list, which shows it. */
export function useBankCardAddPage() {
  const ctx = usePageContext()
  const state = reactive({
    formData: { bankNo: '', bankName: '' },
    /** a submission is on its way: the button waits for it */
    submitting: false,
  })

  function handleSubmit() {
    if (state.submitting) return
    const problem = cardProblem(state.formData)
    if (problem) {
      platform().toast(problem)
      return
    }
    state.submitting = true
    bindBankCard({ bankNo: cardDigits(state.formData.bankNo), bankName: state.formData.bankName.trim() })
      .then((res) => {
        if (!isCode200(res) || ctx.closed) return
        platform().toast('绑定成功')
        platform().closePage(1)
      })
      // the pipeline has shown why; the form keeps what was typed
      .catch(() => undefined)
      .finally(() => (state.submitting = false))
  }

  return { state, handleSubmit }
}
