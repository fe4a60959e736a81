import { writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { QrcodeSvg } from 'qrcode.vue'

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 10
// The decoder reads a centred square of two thirds of the frame's height (320 of 480 pixels).
const CODE_SIZE = 280

/**
 * Writes a short Y4M video of `text` as a QR code, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`), which plays it in a loop.
 */
export async function writeQrVideo(text: string, file: string): Promise<void> {
  const svg = await renderToString(
    createSSRApp({
      render: () => h(QrcodeSvg, { value: text, size: CODE_SIZE, margin: 4, level: 'M' }),
    }),
  )
  // The code sits whole inside the middle of the frame, where the decoder looks.
  const luma = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' },
  })
    .composite([{ input: Buffer.from(svg), gravity: 'centre' }])
    .greyscale()
    .raw()
    .toBuffer()
  // 4:2:0 colour planes at a quarter of the size each, grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}
