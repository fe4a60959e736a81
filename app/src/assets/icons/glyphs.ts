/**
 * The app's own icon set: seven glyphs on a 512 grid, drawn for Tamzo. Outline glyphs use the
 * icon element's stroke classes so that they follow the text colour like the filled ones.
 */
const outline =
  'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"'

export const glyphs: Record<string, string> = {
  // The brand mark: a rounded square holding a crossed "x".
  'tz-icon-x-o': `<rect x="64" y="64" width="384" height="384" rx="112" ${outline}/><path d="M184 184l144 144M328 184L184 328" ${outline}/>`,
  'tz-icon-x': `<path d="M176 64h160a112 112 0 01112 112v160a112 112 0 01-112 112H176A112 112 0 0164 336V176A112 112 0 01176 64zm31 98a16 16 0 00-23 23l71 71-71 71a16 16 0 0023 23l71-71 71 71a16 16 0 0023-23l-71-71 71-71a16 16 0 00-23-23l-71 71z"/>`,
  'tz-icon-user-o': `<circle cx="256" cy="168" r="88" ${outline}/><path d="M96 440c12-84 80-136 160-136s148 52 160 136" ${outline}/>`,
  'tz-icon-user': `<circle cx="256" cy="168" r="104"/><path d="M80 448c10-96 86-160 176-160s166 64 176 160z"/>`,
  // Activity: a pulse running through a card.
  'tz-icon-feed': `<rect x="64" y="96" width="384" height="320" rx="56" ${outline}/><path d="M128 272h56l32-72 48 136 40-96 24 32h56" ${outline}/>`,
  'tz-icon-save-o': `<path d="M144 64h224a24 24 0 0124 24v360l-136-96-136 96V88a24 24 0 0124-24z" ${outline}/>`,
  'tz-icon-save': `<path d="M144 48h224a40 40 0 0140 40v376l-152-108-152 108V88a40 40 0 0140-40z"/>`,
}

export function glyphDataUrl(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${body}</svg>`
}
