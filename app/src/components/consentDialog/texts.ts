// The consent dialog's texts: what the app collects, why, and what a refusal means.
export const CONSENT_TEXTS = {
  title: '用户协议与隐私政策',
  intro:
    '欢迎使用Quilora。我们重视您的个人信息保护，在您使用我们的服务前，请仔细阅读以下两份协议。为向您提供服务，我们会在以下情形收集和使用必要的信息：',
  uses: [
    { what: '设备信息', why: '设备标识符、设备品牌与型号、系统版本，用于登记设备与下载渠道、保障账号安全。' },
    { what: '位置信息', why: '仅在您填写典当申请、主动获取所在位置时使用，用于填写所在地区。' },
    { what: '照片', why: '仅在您提交投诉反馈并选择上传图片时使用，用于说明您反映的问题。' },
  ],
  later:
    '位置与照片权限会在您使用相应功能时再单独征求同意，拒绝不影响其他功能。您可以在“我的 - 设置 - 隐私与权限”中查看协议或撤回同意。',
  agreements: [
    { type: 6, text: '《用户注册服务协议》' },
    { type: 7, text: '《用户隐私政策》' },
  ],
  agree: '同意',
  disagree: '不同意',
  declinedTitle: '温馨提示',
  declined:
    '我们需要在您同意《用户注册服务协议》与《用户隐私政策》后，才能为您提供借款、典当与估价等服务。若您不同意，将无法使用本应用。',
  leave: '退出应用',
  leftTitle: '您尚未同意',
  left: '您可以直接关闭本页面。再次打开应用时，我们会重新征求您的同意；我们不会在您同意前收集您的信息。',
  again: '重新查看',
} as const

/**
 * Taken from the `type` numbers in the list above, so it is the union 6 | 7 and grows when an
 * agreement is added there. It depends on `as const`: without it the numbers would widen and this
 * type would become plain `number`, accepting any value.
 */
export type AgreementType = (typeof CONSENT_TEXTS.agreements)[number]['type']
