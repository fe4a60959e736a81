import { toValue, type MaybeRefOrGetter } from 'vue'
import { experiencePicture } from '@/const/pictures'
import type { ExperienceRecord, PlaceRecord } from '@/const/records'
import { bridge, type ShareContent, type ShareNetwork } from '@/platform/bridge'
import { logger } from '@/platform/logger'
import { confirmBox } from '@/platform/overlays'
import { experienceLinkOf } from '@/platform/bridge/appLinks'
import { settings } from '@/platform/settings'

export interface ShareItem {
  /** The name the dial and the confirm box show. */
  name: string
  network: ShareNetwork
}

/** The networks of the share dial, in its order. */
export const SHARE_ITEMS: readonly ShareItem[] = [
  { name: 'Twitter', network: 'twitter' },
  { name: 'Facebook', network: 'facebook' },
  { name: 'Whatsapp', network: 'whatsapp' },
  { name: 'Instagram', network: 'instagram' },
]

const INVITATION =
  'Estoy descubriendo experiencias increíbles en El Salvador, unite tu también a Tamzo, te recomendamos:'

const BLOCK_ELEMENTS = 'p, div, li, ul, ol, h1, h2, h3, h4, h5, h6, blockquote, pre, table, tr'

/**
 * A description's markup as plain text for a message: paragraphs, list items and line breaks
 * become lines of their own, other blanks are collapsed, links keep their words only. The markup
 * is parsed into a document without a window, so nothing in it is fetched or run.
 */
export function plainTextOf(markup: string | null | undefined): string {
  const parsed = new DOMParser().parseFromString(String(markup ?? ''), 'text/html')
  const body = parsed.body
  body.querySelectorAll('script, style, template').forEach((element) => element.remove())
  // Line breaks written in the markup's source are blanks, as a browser shows them.
  const walker = parsed.createTreeWalker(body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    node.nodeValue = (node.nodeValue ?? '').replace(/\s+/g, ' ')
  }
  body.querySelectorAll('br').forEach((element) => element.replaceWith('\n'))
  body.querySelectorAll(BLOCK_ELEMENTS).forEach((element) => {
    element.before('\n')
    element.after('\n')
  })
  return (body.textContent ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
}

/** The message that recommends an experience, with the place that offers it. */
export function shareText(
  result: Pick<ExperienceRecord, 'nombre' | 'descripcion'>,
  lugar: Pick<PlaceRecord, 'nombre'>,
): string {
  return [
    INVITATION,
    result.nombre,
    ` la puedes encontrar en ${lugar.nombre}`,
    plainTextOf(result.descripcion),
    '',
  ].join('\n')
}

/**
 * What goes to the network: the message, the photo and the experience's own address, which opens
 * it in the app (the phone apps claim it; elsewhere the site answers the web app).
 */
export function shareContent(
  result: ExperienceRecord,
  lugar: Pick<PlaceRecord, 'nombre'>,
): ShareContent {
  return {
    text: shareText(result, lugar),
    imageUrl: experiencePicture(result, '600X800'),
    url: experienceLinkOf(result.idproducto, settings.appLinkHost),
  }
}

/**
 * Sharing the experience on a network, once the user has confirmed it. The message names the
 * place, so until the place has come an accepted share does nothing. Nothing is shown afterwards,
 * whatever the network made of it.
 */
export function useShareExperience(
  result: MaybeRefOrGetter<ExperienceRecord>,
  lugar: MaybeRefOrGetter<Pick<PlaceRecord, 'nombre'> | null>,
) {
  async function shareOn(item: ShareItem): Promise<void> {
    const accepted = await confirmBox({ message: `Share on ${item.name}?` })
    const place = toValue(lugar)
    if (!accepted || !place) return
    try {
      await bridge().share(item.network, shareContent(toValue(result), place))
    } catch (failure) {
      logger.info('share not done', failure instanceof Error ? failure.message : failure)
    }
  }

  return { shareOn }
}
