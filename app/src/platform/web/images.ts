/*
 * Lets the user choose images through a file input and shrinks large ones before handing them
 * over. Files are compressed one after another, and a file that cannot be decoded is passed on
 * unchanged.
 */
import type { PickedImage } from '../types'

const MAX_SIDE = 1600

async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || file.size < 300 * 1024) return file
  try {
    const bitmap = await createImageBitmap(file)
    // A 4000 x 3000 picture gets scale 0.4 and becomes 1600 x 1200; the cap at 1 keeps small ones
    // from being enlarged.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    // `toBlob` gives null when encoding fails, and a re-encoded picture can come out larger; the
    // original wins both times.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

/** Opens the file picker; resolves with the chosen images, compressed. */
export function pickImageFiles(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.onchange = async () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      const out: PickedImage[] = []
      for (const f of files) {
        const blob = await compress(f)
        // `compress` returns the same object when it changed nothing, so identity decides whether
        // the name becomes .jpg.
        const name = blob === f ? f.name : f.name.replace(/\.\w+$/, '') + '.jpg'
        out.push({ path: URL.createObjectURL(blob), name, size: blob.size, type: blob.type, handle: blob })
      }
      resolve(out)
    }
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}
