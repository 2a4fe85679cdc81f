import type { DeviceInfo } from '../types'

const DEVICE_ID = 'qd:device-id'

function stableDeviceId(): string {
  let id = ''
  try {
    id = localStorage.getItem(DEVICE_ID) ?? ''
  } catch {
    /* storage off */
  }
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    try {
      localStorage.setItem(DEVICE_ID, id)
    } catch {
      /* storage off */
    }
  }
  return id
}

let statusBar: number | null = null
let size: { windowWidth: number; windowHeight: number } | null = null

// read once and kept current: innerWidth after a DOM change forces a layout pass
function windowSize() {
  if (!size) {
    const read = () => (size = { windowWidth: window.innerWidth, windowHeight: window.innerHeight })
    read()
    window.addEventListener('resize', read, { passive: true })
  }
  return size!
}

// measured once: the probe forces a style and layout pass of the whole document
function statusBarHeight(): number {
  if (statusBar !== null) return statusBar
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  statusBar = Math.round(h)
  return statusBar
}

export interface UserAgentFacts {
  platform: 'android' | 'ios'
  brand: string
  model: string
  system: string
  osName: string
  osVersion: string
}

export function parseUserAgent(ua: string): UserAgentFacts {
  const ios = /iPhone|iPad|iPod/i.test(ua)
  let brand = ios ? 'Apple' : ''
  let model = ios ? (/iPad/i.test(ua) ? 'iPad' : 'iPhone') : ''
  let osVersion = ''
  if (ios) {
    osVersion = (/OS (\d+(?:_\d+)*)/.exec(ua)?.[1] ?? '').replace(/_/g, '.')
  } else {
    const m = /Android ([\d.]+);\s*(?:[^;)]*;\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua)
    osVersion = /Android ([\d.]+)/.exec(ua)?.[1] ?? ''
    model = (m?.[2] ?? '').trim()
    if (model === 'K' || model === 'wv') model = ''
    brand = model.split(/[\s_-]/)[0] || 'Android'
  }
  return {
    platform: ios ? 'ios' : 'android',
    brand,
    model: model || (ios ? 'iPhone' : 'Android'),
    system: `${ios ? 'iOS' : 'Android'} ${osVersion}`.trim(),
    osName: ios ? 'ios' : 'android',
    osVersion,
  }
}

/** What a browser can tell of the phone it runs on, read from the user agent. */
export function readDeviceInfo(appName: string, ua = navigator.userAgent): DeviceInfo {
  return {
    ...parseUserAgent(ua),
    // browsers expose no advertising id
    oaid: '',
    deviceId: stableDeviceId(),
    statusBarHeight: statusBarHeight(),
    screenWidth: screen.width,
    screenHeight: screen.height,
    ...windowSize(),
    appName,
  }
}

/**
 * Whether something outside the page leads back: a browser's back button, Android's back key.
 * An app installed from Safari to the home screen runs without either.
 */
export function hasSystemBack(ua = navigator.userAgent): boolean {
  // only Safari sets `standalone`, also on an iPad that names itself a Mac
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return false
  if (!/iPhone|iPad|iPod/i.test(ua)) return true
  return window.matchMedia?.('(display-mode: standalone)').matches !== true
}
