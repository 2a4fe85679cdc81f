// Functions that run inside the app's page (handed to page.evaluate, so they must not close over
// anything of this module).

/**
 * Wraps the stack's pageBuilt so that an open can be timed up to the moment the page's onReady
 * has run, and installs window.__bench with open/close helpers.
 */
export function installOpener() {
  const stack = window.__quilora.stack
  const built = Object.getPrototypeOf(stack).pageBuilt
  let waiting = null
  stack.pageBuilt = function (page) {
    built.call(this, page)
    if (waiting && page === stack.top && page.route.path === waiting.path) {
      const t = performance.now()
      const w = waiting
      waiting = null
      w.resolve(t)
    }
  }
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))

  async function open(url) {
    const path = url.split('?')[0].replace(/^\//, '')
    let timer
    const ready = new Promise((resolve, reject) => {
      waiting = { path, resolve }
      timer = setTimeout(() => {
        waiting = null
        reject(new Error(`${path}: no onReady within 10 s`))
      }, 10_000)
    })
    const t0 = performance.now()
    stack.openPage(url)
    try {
      return (await ready) - t0
    } finally {
      clearTimeout(timer)
    }
  }

  // two frames: the close is rendered before the next open starts
  async function close() {
    stack.closePage(1)
    await frame()
    await frame()
  }

  window.__bench = {
    /** open and close `url` n times; ms from openPage to onReady for each */
    async openMany(url, n) {
      const times = []
      for (let i = 0; i < n; i++) {
        times.push(await open(url))
        await close()
      }
      return times
    },
    /** n cycles, each opening and closing every url in turn */
    async cycle(urls, n) {
      for (let i = 0; i < n; i++) {
        for (const url of urls) {
          await open(url)
          await close()
        }
      }
      return stack.live().length
    },
    depth: () => stack.pages.length,
  }
  return true
}

/** true once the app's top page is `path` and has loaded */
export function topIsLoaded(path) {
  const top = window.__quilora?.stack?.top
  return !!top && top.route.path === path && top.ctx.loaded
}
