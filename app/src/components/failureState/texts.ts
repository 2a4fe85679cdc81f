export const FAILURE_TEXTS = {
  title: '加载失败',
  /** the service could not be reached */
  hint: '网络不给力，请检查网络后重试',
  /** the service answered with a failure */
  serviceHint: '服务暂时不可用，请稍后重试',
  retry: '重试',
} as const
