/*
 * Runs the complaint list and the complaint detail against a scripted service that really cuts its
 * rows into pages. The list cases follow one path: opening reads page 1, `loadMore` reads on, and
 * the state flags decide whether another request may go out. A failed read blocks further reads
 * until `retry` clears the error, which is why those tests swap the service's answer first and
 * retry afterwards. The detail cases cover a valid reply, unusable ones, and the system back while
 * a picture is shown.
 */
import { describe, expect, it } from 'vitest'
import { failure, reply } from '@/platform/testing'
import { ok, openTestApp, opened, settle, type ServiceScript } from '@/testing'
import { useRecordPage } from './record'
import { useDetailPage } from './detail'
import { firstLine } from './shared/complaintRecord'

const LIST = 'vokuser/app/complaint/list'
const DETAIL = 'vokuser/app/complaint/detail'

const complaint = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  productId: '1',
  productName: '其他',
  content: `第${id}条\n细节`,
  imgs: [],
  status: 0,
  createTime: '2024-05-01 10:00:00',
  reply: null,
  replyTime: null,
  ...over,
})

/** a service holding `total` complaints, newest (highest id) first */
function listOf(total: number) {
  // Ids count down from the total: with 23 complaints the first row has id 23 and the last has id
  // 1.
  const all = Array.from({ length: total }, (_, i) => complaint(total - i))
  return (_body: Record<string, unknown>, req: { url: string }) => {
    // The base address lets a relative request address be parsed; an absolute one ignores it.
    const q = new URL(req.url, 'http://x').searchParams
    const size = Number(q.get('pageSize'))
    // Page numbers start at 1. Page 2 with size 10 starts at index 10, which gives ids 13 to 4 out
    // of 23.
    const from = (Number(q.get('pageNum')) - 1) * size
    return reply({ code: 200, msg: '', total, rows: all.slice(from, from + size) })
  }
}

function openRecord(script: ServiceScript) {
  const app = openTestApp(script, { token: 'tok' })
  return { ...app, ...app.open('pages/complaint/record', useRecordPage) }
}

describe('feedback record', () => {
  it('reads the first page on opening and the next ones as the list asks, until all are there', async () => {
    const s = openRecord({ [LIST]: listOf(23) })
    await settle()
    expect(s.page.state.list.map((c) => c.id)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 15, 14])
    s.page.loadMore()
    s.page.loadMore() // a second ask while one is on its way sends nothing
    await settle()
    s.page.loadMore()
    await settle()
    expect(s.page.state.list).toHaveLength(23)
    expect(s.page.state.finished).toBe(true)
    // The third page held 3 rows, fewer than the page size, so the list is finished and this call
    // must not send a fourth request.
    s.page.loadMore()
    await settle()
    const pages = s.requests(LIST).map((r) => new URL(r.url, 'http://x').searchParams)
    expect(pages.map((q) => [q.get('pageNum'), q.get('pageSize')])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ])
    expect(s.page.isEmpty()).toBe(false)
  })

  it('shows the empty state when the user has no complaint', async () => {
    // Zero rows is already a short page, so the list finishes at once. The empty state needs both
    // that flag and an empty list, which keeps it from showing while the first page is pending.
    const s = openRecord({ [LIST]: listOf(0) })
    await settle()
    expect([s.page.isEmpty(), s.page.state.error]).toEqual([true, false])
  })

  it.each([
    ['fails', () => failure('Network Error')],
    ['answers without rows', () => ok(null)],
  ])('when a page %s, the failure state asks again on "重试"', async (_, answer) => {
    const s = openRecord({ [LIST]: answer })
    await settle()
    expect(s.page.state).toMatchObject({ error: true, loading: false, list: [] })
    // the list does not ask by itself while it fails
    s.page.loadMore()
    // The error flag makes `loadMore` return early. Without that, a list that asks whenever its
    // end is visible would repeat a failing request without pause.
    expect(s.requests(LIST)).toHaveLength(1)
    s.serve({ [LIST]: listOf(3) })
    s.page.retry()
    await settle()
    expect(s.page.state).toMatchObject({ error: false, finished: true })
    expect(s.page.state.list.map((c) => c.id)).toEqual([3, 2, 1])
  })

  // The text "23" is converted and counts as a total, whereas a missing total and "many", which
  // becomes NaN, are ignored. The third page with its 3 rows ends the reading in these cases as
  // well.
  it.each([
    ['missing', undefined],
    ['given as text', '23'],
    ['not a number', 'many'],
  ])('with a total %s, reads on until a short page', async (_name, total) => {
    const pages = listOf(23)
    const s = openRecord({
      [LIST]: (b, r) => {
        // The rows stay as the service cut them; only the total is overwritten.
        const body = pages(b, r).body as Record<string, unknown>
        return reply({ ...body, total })
      },
    })
    await settle()
    s.page.loadMore()
    await settle()
    s.page.loadMore()
    await settle()
    expect(s.page.state.list).toHaveLength(23)
    expect(s.page.state.finished).toBe(true)
  })

  it('keeps each complaint once when one filed meanwhile shifts the pages', async () => {
    let total = 12
    // The total is read again on each request, so raising it between two pages acts like a
    // complaint filed in the meantime.
    const s = openRecord({ [LIST]: (b, r) => listOf(total)(b, r) })
    await settle()
    total = 13
    s.page.loadMore()
    await settle()
    const ids = s.page.state.list.map((c) => c.id)
    // Page 1 of 12 gave ids 12 to 3. Page 2 of 13 gives 3, 2 and 1, so 3 arrives twice and is
    // dropped. The new complaint 13 is not in the list, yet the short page still finishes it.
    expect(ids).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  it('opens a complaint by its id', async () => {
    const s = openRecord({ [LIST]: listOf(2) })
    await settle()
    // The second row of two has id 1, which travels as text in the query.
    s.page.openDetail(s.page.state.list[1])
    expect(opened(s.fake)).toMatchObject([{ path: 'pages/complaint/detail', query: { id: '1' } }])
  })

  it.each([
    ['第一行\n第二行', '第一行'],
    ['一行\r\n二行', '一行'],
    ['只有一行', '只有一行'],
  ])('shows %j by its first line', (content, line) => {
    expect(firstLine(content)).toBe(line)
  })
})

/**
 * The default id matches the address `DETAIL/7` that the scripts below serve.
 */
function openDetail(script: ServiceScript, id = '7') {
  const app = openTestApp(script, { token: 'tok' })
  return { ...app, ...app.open('pages/complaint/detail', useDetailPage, { id }) }
}

describe('feedback detail', () => {
  it("reads the complaint by its id and shows the operator's reply", async () => {
    const answered = complaint(7, { imgs: ['http://svc/a.png'], status: 1, reply: '已处理', replyTime: 'x' })
    const s = openDetail({ [`${DETAIL}/7`]: () => ok(answered) })
    await settle()
    // Normalising must leave a well-formed complaint as it was, including a reply time that is no
    // real date.
    expect(s.page.state.complaint).toEqual(answered)
    expect(s.page.state.error).toBe(false)
  })

  it('shows a picture full screen; the system back closes it before it leaves the page', async () => {
    const s = openDetail({ [`${DETAIL}/7`]: () => ok(complaint(7, { imgs: ['http://svc/a.png'] })) })
    await settle()
    s.page.openPicture('http://svc/a.png')
    expect(s.page.state.preview).toBe('http://svc/a.png')
    // True means that the page used up the back press; false lets the back leave the page.
    expect(s.back()).toBe(true)
    expect(s.page.state.preview).toBe('')
    expect(s.back()).toBe(false)
  })

  // These fail at three different places: the code is not 200, the request is rejected, or the id
  // is not a number, so that `complaintOf` gives null.
  it.each([
    ['a missing complaint', () => reply({ code: 404, msg: '反馈不存在' })],
    ['a transport failure', () => failure('Network Error')],
    ['a reply without a complaint', () => ok({ id: 'x' })],
  ])('%s: the failure state, and "重试" asks again', async (_, answer) => {
    const s = openDetail({ [`${DETAIL}/7`]: answer })
    await settle()
    expect(s.page.state).toMatchObject({ error: true, complaint: null })
    s.serve({ [`${DETAIL}/7`]: () => ok(complaint(7)) })
    s.page.retry()
    await settle()
    expect(s.page.state).toMatchObject({ error: false, complaint: { id: 7 } })
  })

  it('without an id asks nothing and shows the failure state', async () => {
    const s = openDetail({}, '')
    await settle()
    expect(s.fake.requests()).toEqual([])
    expect(s.page.state.error).toBe(true)
  })
})
