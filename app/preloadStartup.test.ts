// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, ResolvedConfig } from 'vite'
import { preloadStartup } from './preloadStartup.ts'

/**
 * Just the fields the handler reads. `facadeModuleId` is the module a chunk starts at, null for a
 * shared chunk.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
})

/**
 * The imports lead back to chunks the page already has, and `runtime-b` is reached by two ways.
 * The style sheet is there to be filtered out, having no imports.
 */
const bundle = {
  'assets/index-a.js': chunk('assets/index-a.js', '/app/index.html', ['assets/runtime-b.js']),
  'assets/runtime-b.js': chunk('assets/runtime-b.js', null),
  'assets/browser-c.js': chunk('assets/browser-c.js', '/app/src/platform/bridge/browser.ts', [
    'assets/index-a.js',
    'assets/share-d.js',
  ]),
  'assets/share-d.js': chunk('assets/share-d.js', '/app/src/platform/bridge/share.ts', [
    'assets/runtime-b.js',
  ]),
  'assets/index-e.css': { type: 'asset' as const, fileName: 'assets/index-e.css' },
}

/**
 * The handler looks for the address followed by a double quote, so the attributes here must be
 * quoted that way.
 */
const page =
  '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/runtime-b.js">'

/**
 * Calls the hooks by hand in Vite's order: `configResolved` first, since it sets the base that the
 * links start with.
 */
function transform(modules: string[]): HtmlTagDescriptor[] {
  const plugin = preloadStartup(modules)
  ;(plugin.configResolved as (config: ResolvedConfig) => void)({ base: '/' } as ResolvedConfig)
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, context: IndexHtmlTransformContext) => HtmlTagDescriptor[]
  }
  return hook.handler(page, { bundle } as unknown as IndexHtmlTransformContext)
}

describe('preloadStartup', () => {
  it('preloads the module and what it imports, except what the page already loads', () => {
    // The walk adds browser-c, index-a, runtime-b, share-d in that order; dropping the two on the
    // page leaves browser-c and share-d.
    const links = transform(['src/platform/bridge/browser.ts'])
    expect(links.map((link) => link.attrs?.href)).toEqual([
      '/assets/browser-c.js',
      '/assets/share-d.js',
    ])
    expect(links[0]).toMatchObject({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true },
      injectTo: 'head',
    })
  })

  it('fails the build when the module is no chunk of its own', () => {
    expect(() => transform(['src/platform/bridge/gone.ts'])).toThrow(
      'No chunk starts at src/platform/bridge/gone.ts',
    )
  })
})
