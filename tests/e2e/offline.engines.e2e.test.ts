// The service worker and storage in every engine: it takes control, and a later start with the
// service stopped comes from its cache, signed in, saying the network is missing.
import { afterAll, beforeAll, it } from 'vitest'
import { inEveryEngine, launchIn, seen, tap, until, waitForTop, type EngineHarness } from './engineHarness'

const HOME = 'pages/homePage/homePage'

inEveryEngine('the installed app', (engine) => {
  let h: EngineHarness
  beforeAll(async () => {
    h = await launchIn(engine, { serviceWorkers: 'allow' })
  })
  afterAll(() => h?.close())

  it('its service worker takes control; with the service stopped, a start comes from the cache', async () => {
    await h.startApp(await h.signIn('13800138001'))
    await waitForTop(h.tab, HOME)
    await until(h.tab, () => navigator.serviceWorker.controller !== null, undefined, 'the service worker', 30_000)
    h.refuse('all')
    try {
      await h.openApp()
      await waitForTop(h.tab, HOME)
      await seen(h.tab, '去申请')
      await seen(h.tab, /后端接口连接异常|网络/, 'document')
      // another screen's code comes from the cache too
      await tap(h.tab, { text: '更多', within: '.tab-bar' })
      await waitForTop(h.tab, 'pages/pawnGoods/pawnGoods')
      await seen(h.tab, '典当中心')
    } finally {
      h.refuse('none')
    }
  })
})
