import type { HtmlTagDescriptor, Plugin } from 'vite';

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['generateBundle']>, (...args: never[]) => unknown>>[1]>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** A chunk and every chunk it imports statically, each once. */
function withImports(bundle: Bundle, first: Chunk): Chunk[] {
  const found = new Map<string, Chunk>();
  const visit = (chunk: Chunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(first);
  return [...found.values()];
}

/** The app's chunk, found by the app's module, if `entry` imports it. */
function appImportedBy(bundle: Bundle, entry: Chunk, appModule: RegExp): Chunk | undefined {
  return entry.dynamicImports.map((name) => bundle[name]).find((item): item is Chunk => item?.type === 'chunk' && appModule.test(item.facadeModuleId ?? ''));
}

/**
 * Tells V8 that every function of the file runs at start, so it compiles them while the file
 * arrives, off the main thread, instead of each on its first call.
 */
const RUN_AT_START = '//# allFunctionsCalledOnLoad\n';

/**
 * The entry script is small and loads the app with a dynamic import once its first calls are
 * sent; index.html fetches the app's scripts and stylesheets beside it from the start.
 */
export function preloadApp(appModule: RegExp): Plugin {
  return {
    name: 'mavelon:preload-app',
    apply: 'build',
    generateBundle: {
      // after Vite's own, which write the dependency map at the top of the chunks that load others
      order: 'post',
      handler(_, bundle) {
        for (const entry of Object.values(bundle)) {
          if (entry.type !== 'chunk' || !entry.isEntry) continue;
          const app = appImportedBy(bundle, entry, appModule);
          if (!app) continue;
          for (const chunk of new Set([...withImports(bundle, entry), ...withImports(bundle, app)])) chunk.code = RUN_AT_START + chunk.code;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const app = appImportedBy(bundle, chunk, appModule);
        if (!app) throw new Error('the entry does not import the app');
        const chunks = withImports(bundle, app).filter((item) => item.fileName !== chunk.fileName && !html.includes(item.fileName));
        const css = [...new Set(chunks.flatMap((item) => [...(item.viteMetadata?.importedCss ?? [])]))].filter((file) => !html.includes(file));
        const tags: HtmlTagDescriptor[] = [
          ...chunks.map((item) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${item.fileName}` }, injectTo: 'head' as const })),
          // fetched from the start, applied by the app's import: a stylesheet in the page would hold the entry script back until it arrives
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
        return { html, tags };
      },
    },
  };
}
