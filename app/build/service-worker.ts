import crypto from 'node:crypto';
import type { Plugin } from 'vite';

const FILE = 'sw.js';
const PLACEHOLDER = '__BUILD_ID__';

/**
 * Builds the web shell's service worker (`source`) into `sw.js` at the root of the build, so its
 * scope is the whole app, with a digest of the build's file names written in: a new build is a
 * new worker, which drops the cache of the one before.
 */
export function serviceWorker(source: string): Plugin {
  return {
    name: 'mavelon:service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, fileName: FILE });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[FILE];
      if (worker?.type !== 'chunk') throw new Error(`${FILE} was not built`);
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0) throw new Error(`${FILE} must be one file, it imports ${worker.imports.join(', ')}`);
      if (!worker.code.includes(PLACEHOLDER)) throw new Error(`${FILE} lost the place for the build's files`);
      const files = Object.keys(bundle).filter((name) => name.startsWith('assets/')).sort();
      const id = crypto.createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      worker.code = worker.code.replaceAll(PLACEHOLDER, JSON.stringify(id));
    },
  };
}
