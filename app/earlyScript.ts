import type { Plugin } from 'vite'

const MODULE_SCRIPT = '<script type="module"'

/**
 * Builds `module` (a path relative to the app's folder, e.g. `src/startup.ts`) as an entry of its
 * own and puts its chunk in the page as a module script ahead of the app's: module scripts run in
 * the page's order, each as soon as it has arrived, so the small one runs while the app's chunk
 * is still downloading. The app imports the same chunk; the browser runs it once.
 */
export function earlyScript(module: string): Plugin {
  let base = '/'
  return {
    name: 'tamzo-early-script',
    apply: 'build',
    config(config) {
      if (config.build?.rolldownOptions?.input !== undefined) {
        throw new Error('earlyScript: the build names its entries itself')
      }
      return { build: { rolldownOptions: { input: { index: 'index.html', early: module } } } }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The chunk that holds the module, which the app imports too, rather than the entry's
        // own file: that one only imports it, a round trip more.
        const holding = Object.values(context.bundle ?? {})
          .filter((output) => output.type === 'chunk')
          .filter((chunk) =>
            chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${module}`)),
          )
        const chunk = holding.find((output) => !output.isEntry) ?? holding[0]
        if (!chunk) throw new Error(`earlyScript: no chunk holds ${module}`)
        if (!html.includes(MODULE_SCRIPT))
          throw new Error('earlyScript: the page has no app script')
        const script = `${MODULE_SCRIPT} crossorigin src="${base}${chunk.fileName}"></script>`
        return html.replace(MODULE_SCRIPT, `${script}\n    ${MODULE_SCRIPT}`)
      },
    },
  }
}
