// The list a screen shows: its rows, the page of them in view and their count, and a load that a
// changed filter starts again from the first page. The screen keeps its own filter and says how a
// page is fetched; a row opened beside the list is its detail.
import { reactive, ref, type Ref } from 'vue'
import { useLoad } from './loader'

export interface Paging {
  pageNum: number
  pageSize: number
  total: number
}

/** what a list's fetch answers: its rows, and their count over every page where it pages */
export interface Listed<Row> {
  rows: Row[]
  total?: number
}

export function usePagedTable<V extends Listed<unknown>>(
  fetch: (paging: Readonly<Paging>) => Promise<V>,
  onLoad: (value: V) => void = () => {},
) {
  const paging = reactive<Paging>({ pageNum: 1, pageSize: 20, total: 0 })
  const rows = ref([]) as Ref<V['rows']>
  const loader = useLoad(() => fetch(paging))
  const load = () =>
    loader.run((v) => {
      rows.value = v.rows
      paging.total = v.total ?? v.rows.length
      onLoad(v)
    })
  const search = () => {
    paging.pageNum = 1
    return load()
  }
  const goTo = (pageNum: number) => {
    paging.pageNum = pageNum
    return load()
  }
  return { rows, paging, state: loader.state, load, search, goTo }
}

export type PagedTable = Pick<ReturnType<typeof usePagedTable>, 'paging' | 'state' | 'load' | 'goTo'> & {
  rows: Ref<readonly unknown[]>
}

/**
 * A row opened beside the list: whether it is open, the row, a change being saved and its
 * failure, and the screen's own `fields`, which each opening may set afresh.
 */
export function useRowDetail<Row, Fields extends object = object>(fields: Fields) {
  type Detail = { open: boolean; item: Row | null; saving: boolean; error: string } & Fields
  const detail = reactive({ open: false, item: null, saving: false, error: '', ...fields }) as Detail
  function show(row: Row, own: Partial<Fields> = {}): void {
    Object.assign(detail, { open: true, item: row, error: '', ...own })
  }
  return { detail, show }
}
