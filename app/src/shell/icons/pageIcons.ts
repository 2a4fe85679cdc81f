// Line icons that pages draw with SvgIcon, as SVG path data (24×24 view box). Apart from the bar
// icons so that they load with the pages that draw them rather than with the entry chunk.
export const PAGE_ICONS = {
  lightning: 'M13 3 6 13.5h5.5L10.5 21 18 10h-5.5z',
  chevronRight: 'M9 5.5 15.5 12 9 18.5',
  check: 'M5 12.5l4 4 9-9',
  renew: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v3.5H8',
  form: 'M5 4.5h14v15H5zM8.5 9h7M8.5 12.5h7M8.5 16h4',
  shieldCheck: 'M12 2.8 19.5 5.6v5.6c0 4.6-3.1 8.4-7.5 10-4.4-1.6-7.5-5.4-7.5-10V5.6zM8.8 12l2.3 2.3 4.2-4.6',
  phone:
    'M9 2.5h6A2.5 2.5 0 0 1 17.5 5v14a2.5 2.5 0 0 1-2.5 2.5H9A2.5 2.5 0 0 1 6.5 19V5A2.5 2.5 0 0 1 9 2.5zM10.5 18h3',
  close: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
} as const
