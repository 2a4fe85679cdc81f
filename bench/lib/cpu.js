// CPU time that processes have used, from Linux's /proc: what one request costs the service and
// the database, beside the rate the load reaches. Null where there is no /proc.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

let ticks = 0
/** the kernel's clock ticks per second, in which /proc counts CPU time */
function ticksPerSecond() {
  if (!ticks) {
    try {
      ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
    } catch {
      ticks = 100
    }
  }
  return ticks
}

/**
 * a process's fields of /proc/<pid>/stat after its name (which may hold spaces and parentheses):
 * [0] its state, [1] its parent, [11] user time, [12] system time, [13] and [14] those of its
 * children that it has waited for
 * @param {number | string} pid
 */
export function statFields(pid) {
  const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
  return text
    .slice(text.lastIndexOf(')') + 2)
    .trim()
    .split(' ')
    .map(Number)
}

/**
 * CPU milliseconds the processes have used so far: each with its ended children when `withChildren`
 * (a server's finished connections), and with the live ones whose parent it is
 * @param {number[]} pids
 * @param {{ withChildren?: boolean }} [how]
 * @returns {number | null}
 */
export function cpuMs(pids, how = {}) {
  if (!fs.existsSync('/proc/self/stat')) return null
  let t = 0
  const roots = new Set(pids)
  for (const pid of pids) {
    const f = statFields(pid)
    t += f[11] + f[12] + (how.withChildren ? f[13] + f[14] : 0)
  }
  if (how.withChildren) {
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name) || roots.has(Number(name))) continue
      try {
        const f = statFields(name)
        if (roots.has(f[1])) t += f[11] + f[12]
      } catch {
        /* ended meanwhile: its time is now its parent's */
      }
    }
  }
  return (t * 1000) / ticksPerSecond()
}
