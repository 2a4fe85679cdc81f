// The records the marketplace screens pass around: the product as the service sends it, what the
// product web view receives, and the session values handed to the operator's hosted pages.
import { appValues } from '@/appValues'
import { readText } from '@/storageKeys'
import { isRecord } from '@/utils/guards'

/** A loan product as the service sends it; pages keep the whole object, unknown fields too. */
export interface ProductRecord {
  id?: number | string
  productName?: string
  title?: string
  imageUrl?: string
  status?: string
  jumpType?: string
  jumpUrl?: string
  clueStrategy?: string
  clueNum?: number | string
  spaceId?: string
  minAmount?: number | string
  maxAmount?: number | string
  minLoanMonth?: number | string
  maxLoanMonth?: number | string
  passingRate?: string
  cornerMark?: string
  [field: string]: unknown
}

/** What the product web view (or the hosted application view) receives; fields in wire order. */
export interface WebViewRecord {
  popup: string
  url?: string
  title?: string
  /** the next three only from the product detail screen */
  imageUrl?: string
  passingRate?: string
  id?: number | string
}

/** Session and channel values for the operator's hosted pages, in their wire order. */
export interface H5SessionRecord {
  myToken: string
  appName: string
  process: string
  myChannel: string
  channelCode: string
  channelToken: string
  currentVersion: string
  currentCode: string
  appPlatform: string
}

/** The product spaces the app asks the service for. */
export const SPACES = {
  homeProduct: 'homeProduct',
  homeThreeKing: 'homeThreeKing',
  homeTopOne: 'homeTopOne',
  homeApply: 'homeApply',
  loanRcommend: 'loanRcommend',
  newUserRegister: 'newUserRegister',
  detail: 'detail',
  backPopup: 'backPopup',
} as const

export const ON_SHELVES = 'onShelves'

export function buildH5SessionRecord(accessToken: string): H5SessionRecord {
  return {
    myToken: `Bearer ${accessToken}`,
    appName: appValues.appName,
    process: readText('process'),
    myChannel: readText('origin-channel'),
    channelCode: readText('channel-code'),
    channelToken: readText('channel-token'),
    currentVersion: readText('current-version'),
    currentCode: readText('version-code'),
    appPlatform: readText('app-platform'),
  }
}


/** a record with at least one field: what "the product is set" means on the screens */
export const hasFields = (x: unknown): x is ProductRecord => isRecord(x) && Object.keys(x).length > 0

/** A value shown as the service sent it; absent values show nothing. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
