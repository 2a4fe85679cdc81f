// Short messages after a change: Element Plus's message, with its styles (a function call, which
// the template resolver cannot see).
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export function notify(msg: string, ok: boolean): void {
  ElMessage({ message: msg, type: ok ? 'success' : 'error', duration: ok ? 2500 : 4000, showClose: !ok })
}
