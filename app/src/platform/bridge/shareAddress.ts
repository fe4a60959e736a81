import type { ShareContent, ShareNetwork } from './types'

/** The text and the link as one message, for networks that take a single text. */
export function messageOf(content: ShareContent): string {
  return content.url ? `${content.text}\n${content.url}` : content.text
}

/**
 * The network's own web address for sharing the content, or null when the network has none
 * (Instagram only shares from its app; Facebook's sharer needs a link). Pictures cannot travel in
 * these addresses.
 */
export function shareAddress(network: ShareNetwork, content: ShareContent): string | null {
  const encode = encodeURIComponent
  switch (network) {
    case 'twitter': {
      const link = content.url ? `&url=${encode(content.url)}` : ''
      return `https://twitter.com/intent/tweet?text=${encode(content.text)}${link}`
    }
    case 'facebook':
      return content.url
        ? `https://www.facebook.com/sharer/sharer.php?u=${encode(content.url)}`
        : null
    case 'whatsapp':
      return `https://api.whatsapp.com/send?text=${encode(messageOf(content))}`
    case 'instagram':
      return null
  }
}
