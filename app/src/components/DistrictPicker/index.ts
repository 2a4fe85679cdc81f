// A three-level district picker (province, city, district) for any address field. It is a sheet
// that pages load on first use, so it stays out of the entry chunk and the page's own chunk:
//
//   const picker = lazyComponent(loadDistrictPicker)
//   <component :is="picker.view.value" v-if="picker.view.value" :show :districts @confirm @cancel @retry />
//
// Props and events: see types.ts; `confirm` hands over the three labels.
export type { DistrictLabels, DistrictPickerProps } from './types'

export const loadDistrictPicker = () => import('./DistrictPicker.vue')
