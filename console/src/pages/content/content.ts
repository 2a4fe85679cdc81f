/*
 * Manages notices and the product shown in the home banner. One load fetches notices, placements
 * and products together and fills all the page's lists from them. Notices go through a single
 * editor whose id tells adding from changing, and a successful save or removal loads everything
 * again. Saving the banner only updates local state.
 */
import { computed, reactive, ref } from 'vue'
import { api, type Notice, type NoticeForm } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
import { can } from '../../session/session'

export const NOTICE_JUMPS: Record<string, string> = {
  '': '不跳转',
  native: '应用内页面',
  nativeBar: '底部标签页',
  product: '网页',
}

/**
 * Spread into a new object at each use; sharing it would let typing in the editor change the blank
 * form itself.
 */
const EMPTY: NoticeForm = { title: '', content: '', jumpType: '', jumpUrl: '' }

export function useContentPage(notify: (msg: string, ok: boolean) => void) {
  const notices = ref<Notice[]>([])
  const products = ref<{ id: number; productName: string; status: string; jumpType: string; jumpUrl: string }[]>([])
  // productId is the current selection, saved the last one known to be stored; comparing them
  // shows an unsaved choice.
  const banner = reactive({ productId: null as number | null, saved: null as number | null, saving: false })
  const editor = reactive({ open: false, id: null as number | null, form: { ...EMPTY }, error: '', saving: false })

  // Promise.all rejects as soon as one request fails, so the lists are never filled from only some
  // of the answers.
  const loader = useLoad(() => Promise.all([api.notices(), api.placements(), api.products({})]))
  const load = () =>
    loader.run(([n, placements, list]) => {
      notices.value = n
      products.value = list.rows.map((p) => ({
        id: p.id,
        productName: p.productName,
        status: p.status,
        jumpType: p.jumpType,
        jumpUrl: p.jumpUrl,
      }))
      // Only the first product of the space is used; a missing or empty space gives null.
      const current = placements.spaces.find((s) => s.id === 'homeBanner')?.productIds[0] ?? null
      banner.productId = current
      banner.saved = current
    })

  const bannerProduct = computed(() => products.value.find((p) => p.id === banner.productId) ?? null)

  async function saveBanner(): Promise<void> {
    if (banner.productId === null || banner.saving) return
    banner.saving = true
    // Kept before the request, so a selection made meanwhile is not marked as saved: storing 3
    // while the user moves on to 5 leaves saved at 3.
    const id = banner.productId
    const r = await attempt(() => api.setBanner(id))
    banner.saving = false
    if (r.ok) banner.saved = id
    notify(r.ok ? '首页横幅已更新' : r.msg, r.ok)
  }

  function openNew(): void {
    Object.assign(editor, { open: true, id: null, form: { ...EMPTY }, error: '' })
  }
  function openEdit(n: Notice): void {
    // The form gets its own copy of the fields, so typing does not alter the row in the list, and
    // cancelling needs no undo.
    Object.assign(editor, {
      open: true,
      id: n.id,
      form: { title: n.title, content: n.content, jumpType: n.jumpType, jumpUrl: n.jumpUrl },
      error: '',
    })
  }

  async function saveNotice(): Promise<void> {
    if (editor.saving) return
    editor.saving = true
    // Null means a notice not yet stored, which is added; a number updates that notice.
    const id = editor.id
    // Without a jump type the address is dropped, even if one was typed before the type was
    // cleared.
    const form = { ...editor.form, jumpUrl: editor.form.jumpType ? editor.form.jumpUrl.trim() : '' }
    const r = await attempt(() => (id === null ? api.addNotice(form) : api.saveNotice(id, form)))
    editor.saving = false
    editor.error = r.msg
    if (r.ok) {
      editor.open = false
      notify('公告已保存', true)
      await load()
    }
  }

  async function removeNotice(n: Notice): Promise<void> {
    const r = await attempt(() => api.deleteNotice(n.id))
    notify(r.ok ? '公告已删除' : r.msg, r.ok)
    if (r.ok) await load()
  }

  return {
    notices,
    products,
    banner,
    bannerProduct,
    editor,
    state: loader.state,
    load,
    saveBanner,
    openNew,
    openEdit,
    saveNotice,
    removeNotice,
    canEdit: () => can('catalogue.write'),
  }
}
