// Finding a machine's programs, for the tools that look for browsers and servers.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** whether `path` is a file this process may run */
export function isProgram(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** the first `name` on PATH that `canRun`, or '' */
export function onPath(name, env = process.env, canRun = isProgram) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && canRun(join(dir, name))) return join(dir, name)
  }
  return ''
}
