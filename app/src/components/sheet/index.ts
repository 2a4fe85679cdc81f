// What Vant's popups and pickers leave out for a screen reader, given to every sheet of ours.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** the overlay behind a sheet is a control (a tap closes the sheet): it is named */
// (Vant spreads these onto the overlay, attributes with them)
export const SHEET_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

function unlistColumns(el: HTMLElement) {
  // a picker column is a <ul> of role="button" entries, which is no list to a screen reader
  for (const ul of el.querySelectorAll('.van-picker-column__wrapper')) ul.setAttribute('role', 'none')
}

/** on a Vant Picker: its columns read as the buttons they hold */
export const vPickerColumns: Directive<HTMLElement> = { mounted: unlistColumns, updated: unlistColumns }
