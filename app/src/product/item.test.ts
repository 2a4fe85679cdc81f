/*
 * Checks the three kinds of `item` value by a round trip: build the address, decode the query once
 * as the page stack does, then read it as the receiver would. Records need a second decode, while
 * session records and partner paths are complete after the first.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/shell/url'
import { decodeRecordItem, partnerPageUrl, recordPageUrl, sessionPageUrl } from './item'
import { buildH5SessionRecord } from './records'
import { openTestApp } from '@/testing'

// what the receiving page's onLoad gets: the stack decodes each query value once
const deliveredItem = (url: string) => parsePageUrl(url).query.item

describe('record hand-off', () => {
  // Traced for "%41借": the item holds "%2541借", the stack's decode gives that back, and the second
  // decode yields "%41借" again. Without the escape it would arrive as "A借".
  it.each(['100%', '%2', '%41借', '月息0.8%起·惠金宝', '信易贷 & "好" 借?#=', '%E4%B8%AD', '%%25'])(
    'a product named %j arrives with the same text',
    (productName) => {
      const record = { id: 3, productName, passingRate: '92%', nested: { a: [1, '%'] } }
      const url = recordPageUrl('pages/lumeo/product/detail', record)
      expect(parsePageUrl(url).path).toBe('pages/lumeo/product/detail')
      expect(decodeRecordItem(deliveredItem(url))).toEqual(record)
    },
  )

  // '%E4%B8' fails in the decode and '{"id":' in the parse; the last four parse but are not
  // records.
  it.each([undefined, '', '{"id":', '%E4%B8', 'null', '[1,2]', '42', '"text"'])(
    'an unreadable item %j gives an empty record',
    (item) => {
      expect(decodeRecordItem(item)).toEqual({})
    },
  )
})

describe('session pass-through', () => {
  it('delivers the JSON text of the record, fields in order, token with "Bearer "', () => {
    const m = openTestApp()
    m.fake.writeKey('process', '1')
    m.fake.writeKey('origin-channel', 'xiaomi')
    m.fake.writeKey('version-code', 200)
    const url = sessionPageUrl('pages/lumeo/product/index', buildH5SessionRecord('tok%1'))
    // The number 200 arrives as the text "200", and keys not stored arrive as empty text.
    expect(deliveredItem(url)).toBe(
      '{"myToken":"Bearer tok%1","appName":"quilora","process":"1","myChannel":"xiaomi","channelCode":"",' +
        '"channelToken":"","currentVersion":"","currentCode":"200","appPlatform":""}',
    )
  })

  it('signed out, the token is "Bearer " and nothing', () => {
    openTestApp()
    expect(buildH5SessionRecord('').myToken).toBe('Bearer ')
  })
})

describe('partner path', () => {
  it.each(['/upstreamAdd', '/authentication'])('%s is URI-component encoded once', (path) => {
    const url = partnerPageUrl(path)
    expect(url).toBe(`pages/upstream/index?item=${encodeURIComponent(path)}`)
    expect(deliveredItem(url)).toBe(path)
  })
})
