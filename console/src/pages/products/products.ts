/*
 * Backs a product list with its filter, an editor for new and existing products, and shelf
 * changes. Each load sends the current filter, and its reply fills both the table and the lender
 * names. Successful saves and shelf changes notify first and then reload, so the rows come from
 * the service, not from local edits.
 */
import { reactive, ref } from 'vue'
import { api, type Product, type ProductForm } from '../../api/operations'
import { attempt, submit } from '../../util/loader'
import { usePagedTable } from '../../util/pagedTable'
import { can } from '../../session/session'

export const JUMP_NAMES: Record<string, string> = {
  detail: '产品详情页',
  tarnix: '产品详情页（新版）',
  product: '落地页（网页）',
  native: '应用内页面',
  nativeBar: '底部标签页',
}

export const EMPTY_PRODUCT: ProductForm = {
  productName: '',
  title: '',
  image: '',
  status: 'offShelves',
  jumpType: 'detail',
  jumpUrl: '',
  clueStrategy: 'off',
  clueNum: 0,
  clueMinZhima: 2,
  minAmount: 1000,
  maxAmount: 50000,
  minLoanMonth: 3,
  maxLoanMonth: 12,
  passingRate: '90%',
  cornerMark: '',
  lender: 'xinyidai',
}

/**
 * Drops the fields that aren't part of the form and lays the rest over the defaults. A key absent
 * from the product falls back, such as clueMinZhima to 2; a key present as null stays null.
 */
const formOf = (p: Product): ProductForm => {
  const { id: _id, imageUrl: _url, spaces: _spaces, ...form } = p
  return { ...EMPTY_PRODUCT, ...form }
}

export function useProductsPage(notify: (msg: string, ok: boolean) => void) {
  const filter = reactive({ q: '', status: '', jumpType: '', clueStrategy: '' })
  const lenders = ref<string[]>([])
  const editor = reactive({
    open: false,
    id: null as number | null,
    form: { ...EMPTY_PRODUCT } as ProductForm,
    imageUrl: null as string | null,
    saving: false,
    error: '',
  })
  const table = usePagedTable(
    () => api.products({ ...filter }),
    (v) => (lenders.value = v.lenders),
  )
  const { load } = table

  function openNew(): void {
    // The defaults are copied for each opening because the form is edited in place; sharing the
    // object would carry one product's input into the next.
    Object.assign(editor, { open: true, id: null, form: { ...EMPTY_PRODUCT }, imageUrl: null, error: '' })
  }

  function openEdit(p: Product): void {
    Object.assign(editor, { open: true, id: p.id, form: formOf(p), imageUrl: p.imageUrl, error: '' })
  }

  async function save(): Promise<boolean> {
    if (editor.saving) return false
    // Taken before the await, so the message still matches the call made if the editor is reopened
    // meanwhile.
    const id = editor.id
    const ok = await submit(editor, () =>
      id === null ? api.createProduct(editor.form) : api.saveProduct(id, editor.form),
    )
    if (ok) {
      editor.open = false
      notify(id === null ? '产品已创建' : '产品已保存', true)
      await load()
    }
    return ok
  }

  async function uploadLogo(file: Blob, name: string): Promise<void> {
    const r = await attempt(async () => {
      const up = await api.uploadLogo(file, name)
      // The image value is saved with the form, while imageUrl stays beside it and isn't sent by
      // save.
      editor.form.image = up.image
      editor.imageUrl = up.imageUrl
    })
    if (!r.ok) editor.error = r.msg
  }

  async function setShelf(p: Product, on: boolean): Promise<void> {
    const r = await attempt(() => api.setShelf(p.id, on))
    notify(r.ok ? (on ? `${p.productName} 已上架` : `${p.productName} 已下架，并已移出所有展示位置`) : r.msg, r.ok)
    if (r.ok) await load()
  }

  return {
    filter,
    ...table,
    lenders,
    editor,
    openNew,
    openEdit,
    save,
    uploadLogo,
    setShelf,
    canEdit: () => can('catalogue.write'),
  }
}
