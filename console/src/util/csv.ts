// CSV for spreadsheets: every field quoted, a leading formula sign defused, UTF-8 with a
// byte-order mark (which spreadsheets need to read Chinese).

export function csvField(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v)
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return `"${s.replace(/"/g, '""')}"`
}

export function toCsv(rows: unknown[][]): string {
  return `\ufeff${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`
}
