/**
 * Builds the app (Vite) and the server (tsc to server/dist), printing one line for each.
 * `node scripts/build.mjs [app|server] [--if-changed]`: with --if-changed a part whose sources
 * are the same as at its last build is left as it is.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const at = (...parts) => path.join(root, ...parts);
/**
 * The stamp lies inside the output folder, so deleting that folder also forces the next build.
 */
const STAMP = '.sources';

const parts = {
  app: {
    out: at('app/dist'),
    sources: ['app/src', 'app/public', 'app/build', 'app/index.html', 'server/src/drawn-page.ts', 'app/vite.config.ts', 'app/package.json', 'package-lock.json'],
    build: buildApp,
  },
  server: {
    out: at('server/dist'),
    sources: ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'tsconfig.base.json', 'server/package.json', 'package-lock.json'],
    build: buildServer,
  },
};

function filesOf(entry) {
  const full = at(entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [full];
  return fs.readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((item) => item.isFile())
    .map((item) => path.join(item.parentPath, item.name));
}

/** Names, sizes and change times of a part's sources: a file added, removed or edited changes it. */
function fingerprint(part) {
  // Sorted because folder order may differ between runs; relative paths keep the fingerprint the
  // same when the repository moves.
  const lines = part.sources.flatMap(filesOf).sort().map((file) => {
    const stat = fs.statSync(file);
    return `${path.relative(root, file)} ${stat.size} ${stat.mtimeMs}`;
  });
  return crypto.createHash('sha256').update(lines.join('\n')).digest('hex');
}

function isCurrent(part, print) {
  const stamp = path.join(part.out, STAMP);
  return fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === print;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

async function buildApp() {
  const { build } = await import('vite');
  const options = { root: at('app'), configFile: at('app/vite.config.ts'), logLevel: 'warn' };
  await build(options);
  // the backend's module that draws the first page; not sent to the browser
  await build({ ...options, build: { ssr: true } });
  const files = filesOf('app/dist').filter((file) => !file.startsWith(at('app/dist/server')));
  const sent = files.filter((file) => !/\.(br|gz)$/.test(file));
  const size = (list) => list.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const brotli = sent.map((file) => (fs.existsSync(`${file}.br`) ? `${file}.br` : file));
  return `${sent.length} files, ${kb(size(sent))} (${kb(size(brotli))} as Brotli)`;
}

function buildServer() {
  const out = parts.server.out;
  // Clearing first drops the output of deleted sources and the old stamp, so a failed compile is
  // not taken as current later.
  fs.rmSync(out, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', at('server/tsconfig.build.json')], { stdio: 'inherit' });
  // The status is null when a signal ended tsc, which counts as a failure too.
  if (result.status !== 0) throw new Error('the server did not compile');
  // pages, seed pictures and other files the compiled code reads beside itself
  fs.cpSync(at('server/src'), out, { recursive: true, filter: (source) => fs.statSync(source).isDirectory() || !source.endsWith('.ts') });
  return 'compiled to server/dist';
}

const args = process.argv.slice(2);
const onlyIfChanged = args.includes('--if-changed');
/**
 * Arguments that name no part are dropped; with none left, both parts are built.
 */
const chosen = args.filter((arg) => arg in parts);
try {
  for (const name of chosen.length ? chosen : Object.keys(parts)) {
    const part = parts[name];
    // Taken before the build: a source edited while it runs then differs from the stamp, and the
    // next --if-changed run builds again.
    const print = fingerprint(part);
    if (onlyIfChanged && isCurrent(part, print)) continue;
    const started = performance.now();
    const summary = await part.build();
    // Reached only when the build succeeded; a throw skips this and the parts still to come.
    fs.writeFileSync(path.join(part.out, STAMP), print);
    process.stdout.write(`${name === 'app' ? 'App' : 'Server'} built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${summary}\n`);
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
