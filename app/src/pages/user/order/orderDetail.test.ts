/*
 * Opens the order detail page against a scripted service and compares its blocks for a full
 * record, an empty record and a failed second fetch. Each test goes through openDetail, waits with
 * settle until the reply has been taken in, then reads the blocks.
 */
import { describe, expect, it } from 'vitest'
import { failure, reply } from '@/platform/testing'
import { openTestApp, settle, type ServiceScript } from '@/testing'
import { useOrderDetailPage } from './orderDetail'

const DETAIL = 'vokorder/app/order/getOrderInfo/7'

describe('order detail', () => {
  const record = {
    createTime: '2024-05-01 10:00:00',
    orderSn: 'QL1',
    orderStatusStr: '质押中',
    userName: '王小明',
    phone: '13800138000',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    locationAddress: '东长安街1号',
    name: 'iPhone',
    commodityClassName: '手机',
    applyPrice: '6800',
    applyDay: 30,
  }
  // Drops the labels, so the expectations pin the grouping and order of the values but not the
  // label wording.
  const values = (d: { blocks: { value: readonly (readonly (readonly [string, string])[])[] } }) =>
    d.blocks.value.map((b) => b.map(([, v]) => v))

  function openDetail(script: ServiceScript) {
    const app = openTestApp(script, { token: 'tok' })
    return { ...app, ...app.open('pages/user/order/orderDetail', useOrderDetailPage, { id: '7' }) }
  }

  it('asks for the order of the id query and shows its three blocks', async () => {
    const d = openDetail({ [DETAIL]: () => reply({ code: 200, data: record }) })
    await settle()
    expect(d.requests(DETAIL)).toHaveLength(1)
    expect(values(d.page)).toEqual([
      ['2024-05-01 10:00:00', 'QL1', '质押中'],
      ['王小明', '13800138000', '北京市-北京市-东城区', '东长安街1号'],
      ['iPhone', '手机', '6800', '30'],
    ])
  })

  // The three absent region parts each become '' and are still joined with '-', which leaves two
  // hyphens; the other fields stay plain empty text.
  it('shows missing values as empty text and the address of an empty record as "--"', async () => {
    const d = openDetail({ [DETAIL]: () => reply({ code: 200, data: {} }) })
    await settle()
    expect(values(d.page)).toEqual([
      ['', '', ''],
      ['', '', '--', ''],
      ['', '', '', ''],
    ])
  })

  it('a rejection on a later show leaves the values shown', async () => {
    const d = openDetail({ [DETAIL]: () => reply({ code: 200, data: record }) })
    await settle()
    // Swapped in after the first reply has settled, so the failure hits just the request made by
    // the second show.
    d.serve({ [DETAIL]: () => failure('Network Error') })
    d.show()
    await settle()
    expect(values(d.page)[0]).toEqual(['2024-05-01 10:00:00', 'QL1', '质押中'])
    expect(d.page.state.failed).toBe(true)
  })
})
