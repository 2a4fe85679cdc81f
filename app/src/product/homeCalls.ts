// The home tab's first calls: its registration, then its three lists. A resumed start begins them
// at the entry page's decision, while the home tab's code is still on its way; the tab's first
// show takes them over instead of sending them again.
import { appMethods } from '@/appValues'
import { failureText } from '@/channel'
import { postProductFind, postProductFindList } from '@/api/marketplace'
import { SPACES } from './records'

export interface HomeLists {
  product: ReturnType<typeof postProductFindList>
  threeKing: ReturnType<typeof postProductFindList>
  topOne: ReturnType<typeof postProductFind>
}

export interface HomeCalls {
  /** the registration has settled (a failure is reported, and the lists go on) */
  registered: Promise<void>
  /** the lists, sent once the registration has settled */
  lists: Promise<HomeLists>
}

export const registerHome = (): Promise<void> =>
  appMethods.$initChannelObject('homePage').catch((e: unknown) => appMethods.$postMessage('homePage', failureText(e)))

export const requestHomeLists = (): HomeLists => ({
  product: postProductFindList({ spaceId: SPACES.homeProduct }),
  threeKing: postProductFindList({ spaceId: SPACES.homeThreeKing }),
  topOne: postProductFind({ spaceId: SPACES.homeTopOne }),
})

let early: HomeCalls | null = null
let shown = false

/** the entry page decided on the home tab for a signed-in start; nothing once the tab has shown */
export function startHomeCalls(): void {
  if (shown || early) return
  const registered = registerHome()
  const lists = registered.then(requestHomeLists)
  // the tab handles every reply; these only keep a failure from going unhandled meanwhile
  void lists.then((l) => Object.values(l).forEach((p: Promise<unknown>) => p.catch(() => undefined)))
  early = { registered, lists }
}

/** the home tab's first show: the calls the entry page started, once; null when it started none */
export function takeHomeCalls(): HomeCalls | null {
  shown = true
  const calls = early
  early = null
  return calls
}
