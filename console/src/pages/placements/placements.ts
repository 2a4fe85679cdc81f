/*
 * Edits which products each display space holds and in what order. Picking a space copies its
 * product ids into a working order and a saved order; moving, adding and removing touch only the
 * working one. A successful save brings the saved order and the loaded space in line with it,
 * which is also what reverting goes back to.
 */
import { computed, reactive, ref } from 'vue'
import { api, type Space } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
import { can } from '../../session/session'

type Option = { id: number; productName: string; status: string }

/** the list with the item at `from` moved to `to` */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  // Works on a copy, so the caller's list is never changed, even when an index is out of range and
  // the order stays the same.
  const out = [...list]
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out
  const [item] = out.splice(from, 1)
  // Runs after the removal, so `to` is the item's final index: moving 0 to 2 in [1, 2, 3, 4] gives
  // [2, 3, 1, 4].
  out.splice(to, 0, item)
  return out
}

export function usePlacementsPage(notify: (msg: string, ok: boolean) => void) {
  const spaces = ref<Space[]>([])
  const products = ref<Option[]>([])
  const state = reactive({ spaceId: '', order: [] as number[], saving: false, saved: [] as number[] })
  const loader = useLoad(() => api.placements())

  const load = () =>
    loader.run((v) => {
      spaces.value = v.spaces
      products.value = v.products
      // A reload stays on the chosen space while it still exists, and otherwise falls back to the
      // first, or to none when the list is empty.
      if (!state.spaceId || !v.spaces.some((s) => s.id === state.spaceId)) state.spaceId = v.spaces[0]?.id ?? ''
      pick(state.spaceId)
    })

  function pick(spaceId: string): void {
    state.spaceId = spaceId
    const ids = spaces.value.find((s) => s.id === spaceId)?.productIds ?? []
    // Two separate copies, so neither shares an array with the other or with the loaded space.
    state.order = [...ids]
    state.saved = [...ids]
  }

  // An id without a known product gets a placeholder instead of being skipped; positions here must
  // match those in the order, because move and remove work by index.
  const placed = computed(() =>
    state.order.map((id) => products.value.find((p) => p.id === id) ?? { id, productName: `#${id}`, status: '' }),
  )
  const addable = computed(() => products.value.filter((p) => !state.order.includes(p.id)))
  // Compares the ids in sequence, so [1, 2] against [2, 1] counts as changed.
  const dirty = computed(() => state.order.join() !== state.saved.join())

  const move = (from: number, to: number) => {
    state.order = moved(state.order, from, to)
  }
  const add = (id: number) => {
    // Keeps each id at most once in a space.
    if (!state.order.includes(id)) state.order = [...state.order, id]
  }
  const remove = (index: number) => {
    state.order = state.order.filter((_, i) => i !== index)
  }
  const revert = () => pick(state.spaceId)

  async function save(): Promise<void> {
    if (state.saving) return
    state.saving = true
    const r = await attempt(() => api.savePlacement(state.spaceId, state.order))
    state.saving = false
    notify(r.ok ? '产品位置已保存，应用下次请求即按此顺序展示' : r.msg, r.ok)
    if (r.ok) {
      const space = spaces.value.find((s) => s.id === state.spaceId)
      // Without this, reverting or picking the space again would bring back the order from before
      // the save.
      if (space) space.productIds = [...state.order]
      state.saved = [...state.order]
    }
  }

  return {
    spaces,
    state,
    loadState: loader.state,
    placed,
    addable,
    dirty,
    load,
    pick,
    move,
    add,
    remove,
    revert,
    save,
    canEdit: () => can('catalogue.write'),
  }
}
