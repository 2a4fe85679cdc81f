// Pictures a form attaches: picked one at a time, uploaded in the background, kept as the
// addresses the service answered, in the order the uploads finish.
import { computed, ref } from 'vue'
import { platform, type PickedImage } from '@/platform'
import { uploadImage } from '@/api/upload'

export const PHOTO_TEXTS = {
  limit: '最多上传5张照片',
  picking: '加载中...',
  notPicture: '所选文件不是图片，请选择JPG、PNG、GIF、WEBP或HEIC格式的图片',
} as const

// what the service stores; a picker may still hand over any file ("所有文件" on many phones)
const PICTURE_TYPES = /^image\/(jpeg|png|gif|webp|heic|heif)$/
const PICTURE_NAMES = /\.(jpe?g|png|gif|webp|heic|heif)$/i

/** a picture the service takes: by its type, or by its name where the picker gives no type */
export function isPicture(file: PickedImage): boolean {
  return file.type ? PICTURE_TYPES.test(file.type) : PICTURE_NAMES.test(file.name)
}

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
  /** pickers asked for and not yet answered */
  const picking = ref(0)
  /** pictures picked and on their way to the service */
  const uploading = ref(0)
  /** every place taken by a picture not in the list yet */
  const pending = computed(() => picking.value + uploading.value)

  function add(): void {
    const p = platform()
    if (pictures.length + pending.value >= options.max) {
      p.toast(PHOTO_TEXTS.limit, { duration: options.toastMs ?? 2000, icon: 'none' })
      return
    }
    picking.value++
    p.showBusy(PHOTO_TEXTS.picking, false)
    let picked
    try {
      picked = p.pickImages({ count: 1 })
    } catch {
      picked = Promise.resolve([])
    }
    p.hideBusy()
    picked
      .then(
        async ([file]) => {
          picking.value--
          if (!file) return
          // the service would refuse it, and the picture would vanish without a word
          if (!isPicture(file)) return p.toast(PHOTO_TEXTS.notPicture, { duration: 3000, icon: 'none' })
          uploading.value++
          try {
            const { url } = await uploadImage(file)
            // a refused or unreadable reply adds nothing, and says nothing
            if (url) pictures.push(url)
          } finally {
            uploading.value--
          }
        },
        () => void picking.value--,
      )
      .catch(() => undefined)
  }

  /** removes the picture at `index`; an index outside the list does nothing */
  function remove(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < pictures.length) pictures.splice(index, 1)
  }

  return { pending, uploading, add, remove }
}
