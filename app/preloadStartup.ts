import type { Plugin } from 'vite'

/**
 * Lists modules that start-up imports dynamically as `modulepreload` links of the page, so that
 * the browser fetches them with the entry instead of one round trip after it. `modules` are paths
 * relative to the app's folder, e.g. `src/platform/bridge/browser.ts`.
 */
export function preloadStartup(modules: string[]): Plugin {
  let base = '/'
  return {
    name: 'tamzo-preload-startup',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === 'chunk',
        )
        const files = new Set<string>()
        const add = (fileName: string) => {
          if (files.has(fileName)) return
          files.add(fileName)
          chunks.find((chunk) => chunk.fileName === fileName)?.imports.forEach(add)
        }
        for (const module of modules) {
          const chunk = chunks.find((candidate) =>
            candidate.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${module}`),
          )
          if (!chunk) throw new Error(`No chunk starts at ${module}: nothing to preload`)
          add(chunk.fileName)
        }
        return [...files]
          .filter((fileName) => !html.includes(`${base}${fileName}"`))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}
