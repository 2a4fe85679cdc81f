import { describe, expect, it, vi } from 'vitest'
import { refusedLinkTarget } from './linkGate'
import { PageAddresses } from '@/shell/address'
import { PageStack } from '@/shell/stack'
import { pageUrl } from '@/shell/url'

vi.mock('@/config', async (original) => ({
  ...(await original<typeof import('@/config')>()),
  lenderOrigins: ['https://loan.example.cn'],
  h5BaseUrl: 'https://h5.example.cn/',
}))

const APP = 'https://app.example.cn'
const SHOW = 'pages/webH5/productShow'
const HOME = 'pages/homePage/homePage'
/** the query of a product web view as the app's record hand-off writes it */
const item = (url: string) => ({ item: encodeURIComponent(JSON.stringify({ popup: 'off', url, title: '安全认证' })) })

describe('hosted views opened from a link', () => {
  it.each([
    ['a configured lender page', SHOW, 'https://loan.example.cn/apply?id=1', null],
    ["the operator's H5 page", SHOW, 'https://h5.example.cn/#/upstreamAdd', null],
    ["the app's own origin", SHOW, '/lender/xinyidai.html', null],
    ['a stranger page', SHOW, 'https://phish.example/login', 'https://phish.example'],
    [
      'a lender host on another port',
      'pages/lumeo/apply/applyShow',
      'https://loan.example.cn:8443/',
      'https://loan.example.cn:8443',
    ],
    ['a script address', SHOW, 'javascript:alert(1)', 'javascript: (no origin)'],
    ['a data address', SHOW, 'data:text/html,<h1>x</h1>', 'data: (no origin)'],
    ['a page that frames nothing named', 'pages/lumeo/product/detail', 'https://phish.example/', null],
  ])('%s: %s', (_name, path, url, refused) => {
    expect(refusedLinkTarget(path, item(url), APP)).toBe(refused)
  })

  it('opens the home tab for a refused one and says so on the console; an allowed one opens', () => {
    const warned: string[] = []
    const stack: PageStack = new PageStack({
      unknownRoute: () => undefined,
      changed: () => undefined,
      loaded: () => undefined,
    })
    const session = { signedIn: () => true, tokens: () => ({ accessToken: '', refreshToken: '' }) }
    const addresses = new PageAddresses(
      stack,
      session,
      (m) => warned.push(m),
      (go) => go(),
      (p, q) => refusedLinkTarget(p, q, APP),
    )
    stack.showTab(HOME)
    addresses.follow(pageUrl(SHOW, item('https://phish.example/login')))
    expect(stack.pages.map((p) => p.route.path)).toEqual([HOME])
    expect(warned).toEqual([expect.stringContaining('https://phish.example')])
    expect(warned[0]).not.toContain('/login')
    addresses.follow(pageUrl(SHOW, item('https://loan.example.cn/apply')))
    expect(stack.pages.map((p) => p.route.path)).toEqual([HOME, SHOW])
  })
})
