/** A5 in PDF points. */
export const A5 = { width: 420, height: 595 } as const

export interface JpegImage {
  data: Buffer
  width: number
  height: number
}

/**
 * A PDF of one page that holds one JPEG over the whole page. PDF readers decode JPEG themselves
 * (DCTDecode), so the picture is embedded as it is: five objects and their cross-reference table.
 */
export function singleImagePdf(image: JpegImage, page: { width: number; height: number } = A5) {
  const content = `q ${page.width} 0 0 ${page.height} 0 0 cm /Poster Do Q\n`
  const objects: Buffer[] = [
    text('<< /Type /Catalog /Pages 2 0 R >>'),
    text('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    text(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
        '/Resources << /XObject << /Poster 4 0 R >> >> /Contents 5 0 R >>',
    ),
    stream(
      `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
        '/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode',
      image.data,
    ),
    stream('', text(content)),
  ]
  // The second line's bytes above 127 tell transfer programs the file is binary.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  const offsets: number[] = []
  let length = parts[0]?.length ?? 0
  objects.forEach((body, i) => {
    const object = Buffer.concat([text(`${i + 1} 0 obj\n`), body, text('\nendobj\n')])
    offsets.push(length)
    parts.push(object)
    length += object.length
  })
  // Each entry of the table is exactly 20 bytes, its end of line included.
  const table = [
    `xref\n0 ${objects.length + 1}\n`,
    '0000000000 65535 f \n',
    ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`),
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\n`,
    `startxref\n${length}\n%%EOF\n`,
  ].join('')
  parts.push(text(table))
  return Buffer.concat(parts)
}

const text = (value: string) => Buffer.from(value, 'latin1')

function stream(dictionary: string, data: Buffer): Buffer {
  const head = `<< ${dictionary}${dictionary ? ' ' : ''}/Length ${data.length} >>\nstream\n`
  return Buffer.concat([text(head), data, text('\nendstream')])
}
