// The web build's entry: every script the exported index.html loads before
// the app can draw, minified and gzip-compressed (level 9), against two
// baselines built in the same run: a blank Expo app (one <Text>) and the
// navigation probe (bench/navProbe: a blank app with the app's navigation
// library and stack, and the app's Metro configuration). Each is exported in
// a temporary folder on the same installed packages (its node_modules is a
// link to the repository's), with the same command, flags and environment as
// the app's web build. Sizes do not vary from run to run, so one export each
// is enough. Also printed: the chunks that load later, and the Inter faces
// the build ships.
//
//   npx tsx bench/webBundle.bench.ts
//
// Figures, not a test: the goal is printed beside the ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadScripts, metOrMissed, root, runIfMain } from './lib.ts';

/** The entry against the navigation probe's. */
const GOAL_RATIO = 1.25;
export const BLANK_TEXT = 'Blank Expo app';

/**
 * What the app's metro.config.js turns on for its exports unless the
 * environment says otherwise (tree shaking), so the blank app, which has no
 * such file, is built the same way.
 */
const treeShaking = process.env.EXPO_UNSTABLE_TREE_SHAKING ?? '1';
export const exportFlags: Record<string, string> = {
  EXPO_UNSTABLE_TREE_SHAKING: treeShaking,
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? (treeShaking === '0' ? '0' : '1'),
};

interface ExportWeb {
  exportWeb(options: { outputDir: string; quiet: boolean; settings: Record<string, string> }): Promise<void>;
}

/** The app's web export, made by the same script the journeys and `npm start` use. */
export async function exportMiravo(outputDir: string, settings: Record<string, string>): Promise<void> {
  const { exportWeb } = await loadScripts<ExportWeb>('exportWeb.mjs');
  await exportWeb({ outputDir, quiet: true, settings });
}

/**
 * Exports a small app made of `files` (name to contents; an index.js and an
 * app.json at least) in a temporary folder, the way scripts/exportWeb.mjs
 * exports the app, for `platform` with `extraArgs`.
 */
async function exportSmallApp(files: Record<string, string>, outputDir: string, platform = 'web', extraArgs: readonly string[] = []): Promise<void> {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'small-expo-'));
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
    writeFileSync(path.join(appDir, 'package.json'), JSON.stringify({ name: 'small-app', private: true, main: 'index.js' }));
    for (const [name, contents] of Object.entries(files)) writeFileSync(path.join(appDir, name), contents);
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '-p', platform, '--clear', '--output-dir', outputDir, ...extraArgs], {
        cwd: appDir,
        env: { ...process.env, ...exportFlags, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`export of ${appDir} failed (exit ${code})\n${output}`))));
    });
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

/** A blank Expo app with one line of text. */
export function exportBlankApp(outputDir: string, platform = 'web', extraArgs: readonly string[] = []): Promise<void> {
  return exportSmallApp(
    {
      'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
      'index.js': [
        "import { registerRootComponent } from 'expo';",
        "import { Text } from 'react-native';",
        `registerRootComponent(function App() { return <Text>${BLANK_TEXT}</Text>; });`,
        '',
      ].join('\n'),
    },
    outputDir,
    platform,
    extraArgs,
  );
}

const probeDir = path.join(root, 'bench', 'navProbe');

/** The navigation probe, with the app's Metro configuration (its tree shaking and its trim of the stack). */
export async function exportNavProbe(outputDir: string): Promise<void> {
  const files = Object.fromEntries(['index.js', 'app.json'].map((name) => [name, readFileSync(path.join(probeDir, name), 'utf8')]));
  files['metro.config.js'] = readFileSync(path.join(root, 'app', 'metro.config.js'), 'utf8');
  await exportSmallApp(files, outputDir);
}

export interface Sizes {
  files: number;
  minified: number;
  gzip: number;
}

const sizesOf = (files: readonly string[]): Sizes => {
  let minified = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    minified += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, minified, gzip };
};

/** The scripts index.html loads (the entry and any chunk it requires up front, as script elements or, on a prerendered page, preloads its start-up script runs), and the rest of the build's scripts. */
export function scriptsOf(exportDir: string): { entry: Sizes; later: Sizes } {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<(?:script[^>]+src|link rel="preload" as="script" href)="\/([^"]+\.js)"/g)].map((m) => path.join(exportDir, m[1]));
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js')).map((f) => path.join(jsDir, f));
  return { entry: sizesOf(entry), later: sizesOf(all.filter((f) => !entry.includes(f))) };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Bytes of the Inter faces in the export, by file type (the icon fonts are left out). */
function interFaces(exportDir: string): string {
  const faces = filesUnder(path.join(exportDir, 'assets')).filter((f) => /inter/i.test(path.basename(f)) && /\.(ttf|woff2?)$/.test(f));
  const byType = new Map<string, { count: number; bytes: number }>();
  for (const face of faces) {
    const type = path.extname(face).slice(1);
    const entry = byType.get(type) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += statSync(face).size;
    byType.set(type, entry);
  }
  return [...byType].map(([type, { count, bytes }]) => `${count} ${type} files, ${kb(bytes)} in all`).join('; ') || 'none';
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'miravo-bundle-'));
  try {
    const dirs = { blank: path.join(work, 'blank'), probe: path.join(work, 'probe'), app: path.join(work, 'miravo') };
    const timed = async (build: () => Promise<void>) => {
      const started = performance.now();
      await build();
      return ((performance.now() - started) / 1000).toFixed(0);
    };
    const seconds = {
      blank: await timed(() => exportBlankApp(dirs.blank)),
      probe: await timed(() => exportNavProbe(dirs.probe)),
      // The addresses only end up in the bundle's settings; nothing is asked for here.
      app: await timed(() =>
        exportMiravo(dirs.app, { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'bench-anon-key', WORKER_BASE_URL: 'http://127.0.0.1:54322' }),
      ),
    };

    const blank = scriptsOf(dirs.blank);
    const probe = scriptsOf(dirs.probe);
    const app = scriptsOf(dirs.app);
    const line = (name: string, s: Sizes) => `  ${name.padEnd(28)} ${kb(s.minified).padStart(8)} minified  ${kb(s.gzip).padStart(7)} gzip  (${s.files} file${s.files === 1 ? '' : 's'})`;
    console.log(
      `exported in ${seconds.blank} s (blank), ${seconds.probe} s (navigation probe) and ${seconds.app} s (Miravo),` +
        ` flags ${Object.entries(exportFlags).map(([k, v]) => `${k}=${v}`).join(' ')}`,
    );
    console.log('entry scripts (what index.html loads before the first screen):');
    console.log(line('blank Expo app', blank.entry));
    console.log(line('navigation probe', probe.entry));
    console.log(line('Miravo', app.entry));
    console.log(line('Miravo, chunks loaded later', app.later));
    const html = readFileSync(path.join(dirs.app, 'index.html'));
    console.log(`Miravo's index.html with the prerendered welcome: ${kb(html.length)}, ${kb(gzipSync(html, { level: 9 }).length)} gzip`);
    const ratio = (a: Sizes, b: Sizes) => `${(a.minified / b.minified).toFixed(2)}x minified, ${(a.gzip / b.gzip).toFixed(2)}x gzip`;
    console.log(`the navigation probe against the blank app: ${ratio(probe.entry, blank.entry)}`);
    console.log(`Miravo against the blank app: ${ratio(app.entry, blank.entry)}`);
    const goal = app.entry.minified / probe.entry.minified;
    console.log(`Miravo against the navigation probe: ${ratio(app.entry, probe.entry)} (goal at most ${GOAL_RATIO}x minified: ${metOrMissed(goal, GOAL_RATIO)})`);
    console.log(`Inter faces in the web build: ${interFaces(dirs.app)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// The load benchmark imports the builders.
runIfMain(__filename, main);
