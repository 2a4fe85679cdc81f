import { platform } from '@/platform'
import { onPullDownRefresh } from '@/shell/lifecycle'
import { useHostedSessionPage } from '@/hosted/hostedSession'
import { useLeaveToHome } from './shared/leaveToHome'

/** The operator's application page for a user who has just registered. */
export function useNewApplyH5Page() {
  const page = useHostedSessionPage('#/pages/pelun/apply/newApply', {
    onLoad: () => platform().disableSwipeBack(),
  })

  const leftClick = useLeaveToHome()
  onPullDownRefresh(() => undefined)

  return { ...page, leftClick }
}
