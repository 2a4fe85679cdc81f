// Renders the stand-in's product logos (service/public/pics/product-*.svg, ours) into the small
// WebP pictures the seed data names, as a lender's logo would be: a raster the browser decodes in
// a moment, where an SVG is a document of its own to build. Run after changing a drawing:
// node tools/product-pictures.js
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './chromium.js'

const DIR = fileURLToPath(new URL('../service/public/pics/', import.meta.url))
// the largest box a logo is shown in is 52 px (the retention popup); 96 px covers it at 2×, and
// the home tab's 24 px one at 4×
const SIZE = 96

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  for (const name of fs.readdirSync(DIR).filter((f) => /^product-\d+\.svg$/.test(f))) {
    const svg = fs.readFileSync(DIR + name, 'utf8')
    const dataUrl = await page.evaluate(
      async ({ svg, size }) => {
        const img = new Image()
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = size
        const g = canvas.getContext('2d')
        if (!g) throw new Error('no 2D canvas')
        // opaque, as a lender's logo is: the drawing's light end over white, as on a card; a
        // picture without an alpha plane is a third of the size
        g.fillStyle = '#fff'
        g.fillRect(0, 0, size, size)
        g.drawImage(img, 0, 0, size, size)
        return canvas.toDataURL('image/webp', 0.8)
      },
      { svg, size: SIZE },
    )
    const out = name.replace(/\.svg$/, '.webp')
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
    fs.writeFileSync(DIR + out, bytes)
    console.log(`${out} (${SIZE}×${SIZE}, ${bytes.length} bytes)`)
  }
} finally {
  await browser.close()
}
