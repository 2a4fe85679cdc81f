// Pictures a form attaches: picked one at a time, uploaded in the background, kept as the
// addresses the service answered, in the order the uploads finish.
import { ref } from 'vue'
import { platform } from '@/platform'
import { uploadImage } from '@/api/upload'

export const PHOTO_TEXTS = {
  limit: '最多上传5张照片',
  picking: '加载中...',
} as const

export interface PhotoUploaderOptions {
  /** the most pictures the form takes */
  max: number
  /** how long the limit toast stays */
  toastMs?: number
}

/**
 * `pictures` is the form's own (reactive) list; the uploader appends to it and removes from it.
 * A tap counts the uploads still on their way against the limit as well as the finished ones,
 * so quick taps while uploads run never end with more than `max` pictures.
 */
export function usePhotoUploader(pictures: string[], options: PhotoUploaderOptions) {
  /** picks and uploads started and not yet finished */
  const pending = ref(0)

  function add(): void {
    const p = platform()
    if (pictures.length + pending.value >= options.max) {
      p.toast(PHOTO_TEXTS.limit, { duration: options.toastMs ?? 2000, icon: 'none' })
      return
    }
    pending.value++
    p.showBusy(PHOTO_TEXTS.picking, false)
    let picking
    try {
      picking = p.pickImages({ count: 1 })
    } catch {
      picking = Promise.resolve([])
    }
    p.hideBusy()
    picking
      .then(async ([file]) => {
        if (!file) return
        const { url } = await uploadImage(file)
        // a refused or unreadable reply adds nothing, and says nothing
        if (url) pictures.push(url)
      })
      .catch(() => undefined)
      .finally(() => pending.value--)
  }

  /** removes the picture at `index`; an index outside the list does nothing */
  function remove(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < pictures.length) pictures.splice(index, 1)
  }

  return { pending, add, remove }
}
