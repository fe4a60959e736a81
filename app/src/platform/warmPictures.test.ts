import { describe, expect, it } from 'vitest'
import { warmPictures } from './warmPictures'

describe('warmPictures', () => {
  it('asks the browser for each picture as an image, once, before any element shows it', () => {
    warmPictures(['http://localhost/app/img/categorias/a.jpg', 'http://localhost/b%201.jpg'])
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
    expect(links.map((link) => [link.as, link.href])).toEqual([
      ['image', 'http://localhost/app/img/categorias/a.jpg'],
      ['image', 'http://localhost/b%201.jpg'],
    ])
    // Nothing asks for the picture at a raised priority: the app's code goes first.
    expect(links.every((link) => !link.hasAttribute('fetchpriority'))).toBe(true)
  })
})
