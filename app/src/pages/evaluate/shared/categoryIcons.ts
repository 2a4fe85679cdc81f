import phone from '@/static/evaluate/phone.svg'
import laptop from '@/static/evaluate/laptop.svg'
import tablet from '@/static/evaluate/tablet.svg'
import camera from '@/static/evaluate/camera.svg'

/** the icon of each category, by its number */
export const categoryIcons: Record<number, string> = { 1: phone, 2: laptop, 3: tablet, 4: camera }
