// The records the marketplace screens pass around: the product as the service sends it, what the
// product web view receives, and the session values handed to the operator's hosted pages.
import { appValues } from '@/appValues'
import { readText } from '@/storageKeys'
import { isRecord } from '@/utils/guards'
import type { ProductRecord } from '@/api/marketplace'

export type { ProductRecord }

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
