import { screenSize } from './shared/screenSize'

/** The help centre's questions, each with its answer. */
export const HELP_QUESTIONS: readonly { question: string; answer: string }[] = [
  {
    question: '下单时如何填写申请信息？',
    answer:
      '请您尽可能准确、真实地填写物品的品牌、型号、成色等详细信息。下单后，工作人员可能会与您联系，进一步确认物品的具体情况。',
  },
  {
    question: '物品邮寄需要注意什么？',
    answer: '邮寄物品时，请将物品完整、严密地包装好，并在包装内放入防震填充物，以免物品在运输途中受到损坏。',
  },
  {
    question: '典当成功后如何收费？',
    answer:
      '请您在下单时提前绑定收款银行卡。订单审核通过后，请将物品寄出；工作人员收到物品并完成鉴定后，款项将打入您的收款账户。',
  },
]

/** The content area takes the screen's size, read once when the page is created. */
export function useHelpPage() {
  return { questions: HELP_QUESTIONS, ...screenSize() }
}
