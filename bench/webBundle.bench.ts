// The web build's entry: every script the exported index.html loads before
// the app can draw, minified and gzip-compressed (level 9), against a blank
// Expo app built in the same run. The blank app is one <Text> in a temporary
// folder, on the same installed packages (its node_modules is a link to the
// repository's), exported with the same command, flags and environment as
// the app's web build. Also printed: the chunks that load later, and the
// Inter faces the build ships.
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

const GOAL_RATIO = 2.5;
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
 * A blank Expo app with one line of text, exported like the app (the
 * command in scripts/exportWeb.mjs), for `platform` with `extraArgs`.
 */
export async function exportBlankApp(outputDir: string, platform = 'web', extraArgs: readonly string[] = []): Promise<void> {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'blank-expo-'));
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
    writeFileSync(path.join(appDir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
    writeFileSync(path.join(appDir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
    writeFileSync(
      path.join(appDir, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { Text } from 'react-native';",
        `registerRootComponent(function App() { return <Text>${BLANK_TEXT}</Text>; });`,
        '',
      ].join('\n'),
    );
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
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`blank app export failed (exit ${code})\n${output}`))));
    });
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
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

/** The scripts index.html loads (the entry and any chunk it requires up front), and the rest of the build's scripts. */
export function scriptsOf(exportDir: string): { entry: Sizes; later: Sizes } {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => path.join(exportDir, m[1]));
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
    const blankDir = path.join(work, 'blank');
    const appDir = path.join(work, 'miravo');
    let started = performance.now();
    await exportBlankApp(blankDir);
    const blankSeconds = (performance.now() - started) / 1000;
    started = performance.now();
    // The addresses only end up in the bundle's settings; nothing is asked for here.
    await exportMiravo(appDir, { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'bench-anon-key', WORKER_BASE_URL: 'http://127.0.0.1:54322' });
    const appSeconds = (performance.now() - started) / 1000;

    const blank = scriptsOf(blankDir);
    const app = scriptsOf(appDir);
    const line = (name: string, s: Sizes) => `  ${name.padEnd(28)} ${kb(s.minified).padStart(8)} minified  ${kb(s.gzip).padStart(7)} gzip  (${s.files} file${s.files === 1 ? '' : 's'})`;
    console.log(`exported in ${blankSeconds.toFixed(0)} s (blank) and ${appSeconds.toFixed(0)} s (Miravo), flags ${Object.entries(exportFlags).map(([k, v]) => `${k}=${v}`).join(' ')}`);
    console.log('entry scripts (what index.html loads before the first screen):');
    console.log(line('blank Expo app', blank.entry));
    console.log(line('Miravo', app.entry));
    console.log(line('Miravo, chunks loaded later', app.later));
    const ratio = app.entry.minified / blank.entry.minified;
    const gzipRatio = app.entry.gzip / blank.entry.gzip;
    console.log(
      `Miravo's entry against the blank app: ${ratio.toFixed(2)}x minified, ${gzipRatio.toFixed(2)}x gzip` +
        ` (goal at most ${GOAL_RATIO}x: ${metOrMissed(ratio, GOAL_RATIO)})`,
    );
    console.log(`Inter faces in the web build: ${interFaces(appDir)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// The load benchmark imports the builders.
runIfMain(__filename, main);
