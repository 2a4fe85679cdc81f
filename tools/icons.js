// Renders the app's icons (app/icons/*.svg, ours) into the PNG sizes that phones ask for, into
// app/public/icons/. Run after changing a drawing: node tools/icons.js
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './chromium.js'

const SRC = fileURLToPath(new URL('../app/icons/', import.meta.url))
const OUT = fileURLToPath(new URL('../app/public/icons/', import.meta.url))

// Android asks for 192 and 512 (the splash and the install dialog take the larger), maskable
// ones for adaptive launchers; iOS takes the 180 apple-touch-icon and has no transparency.
const ICONS = [
  { src: 'icon.svg', out: 'icon-192.png', size: 192 },
  { src: 'icon.svg', out: 'icon-512.png', size: 512 },
  { src: 'maskable.svg', out: 'maskable-192.png', size: 192 },
  { src: 'maskable.svg', out: 'maskable-512.png', size: 512 },
  { src: 'maskable.svg', out: 'apple-touch-icon.png', size: 180 },
]

fs.mkdirSync(OUT, { recursive: true })
fs.copyFileSync(`${SRC}icon.svg`, `${OUT}icon.svg`)
const browser = await launchChromium()
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    const svg = fs.readFileSync(SRC + icon.src, 'utf8')
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${svg}`,
    )
    await page.screenshot({ path: OUT + icon.out, omitBackground: true })
    await page.close()
    console.log(`${icon.out} (${icon.size}×${icon.size})`)
  }
} finally {
  await browser.close()
}
