// Whether the built app is missing or older than its sources.
import fs from 'node:fs'
import path from 'node:path'

/** @param {string} p the newest modification time of a file or anything under a folder */
function newestMtime(p) {
  let stat
  try {
    stat = fs.statSync(p)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

/**
 * @param {string} builtIndex the built app's index.html
 * @param {string[]} sources files and folders the build is made from
 */
export function appBuildIsStale(builtIndex, sources) {
  let built
  try {
    built = fs.statSync(builtIndex).mtimeMs
  } catch {
    return true
  }
  return sources.some((s) => newestMtime(s) > built)
}
