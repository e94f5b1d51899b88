import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * The entry page is a lazy chunk the runtime imports only once the start-up code
 * has run: a second round of requests before the first render. The app's HTML names
 * it (and what it imports) up front, so it downloads beside the start-up code.
 */
export function preloadEntryPage(pageModule: string): Plugin {
  let base = '/'
  return {
    name: 'preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!ctx.bundle || !ctx.chunk || ctx.path !== '/index.html') return
        const chunks = Object.values(ctx.bundle).filter((c): c is Chunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const reach = (start: Chunk, skip: Set<string>) => {
          const seen = new Set<string>()
          const walk = (c: Chunk | undefined) => {
            if (!c || seen.has(c.fileName) || skip.has(c.fileName)) return
            seen.add(c.fileName)
            c.imports.forEach((f) => walk(byFile.get(f)))
          }
          walk(start)
          return [...seen].map((f) => byFile.get(f)!)
        }
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageModule))
        if (!page) return
        const startUp = new Set(reach(ctx.chunk as Chunk, new Set()).map((c) => c.fileName))
        const startUpCss = new Set([...startUp].flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])]))
        const own = reach(page, startUp)
        const css = [...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => !startUpCss.has(f))
        return [
          ...own.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const })),
          // as stylesheets, which the chunk loader then finds in place rather than fetching again
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
