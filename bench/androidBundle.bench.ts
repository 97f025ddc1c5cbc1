// The Android export: the Hermes bytecode of the app against a blank Expo
// app built the same way in the same run (the blank app of
// webBundle.bench.ts, exported for Android with the same command, flags and
// environment), and the fonts each export ships. Both are exported a second
// time as plain JavaScript with source maps, to say which packages the
// app's extra bytes come from. Sizes do not vary between runs: one export of
// each is enough.
//
//   npx tsx bench/androidBundle.bench.ts
//
// Figures, not a test: the goal is printed beside the ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { metOrMissed, root, runIfMain } from './lib.ts';
import { exportBlankApp, exportFlags, kb } from './webBundle.bench.ts';

const GOAL_RATIO = 1.6;
const FONT_EXTENSIONS = new Set(['ttf', 'otf']);

/** The app's Android export, with the bench's build settings. */
function exportMiravo(outputDir: string, extraArgs: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'android', '--clear', '--output-dir', outputDir, ...extraArgs], {
      cwd: path.join(root, 'app'),
      env: {
        ...process.env,
        ...exportFlags,
        // The addresses only end up in the bundle's settings; nothing is asked for here.
        SUPABASE_URL: 'http://127.0.0.1:54321',
        SUPABASE_ANON_KEY: 'bench-anon-key',
        WORKER_BASE_URL: 'http://127.0.0.1:54322',
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Android export failed (exit ${code})\n${output}`))));
  });
}

/** The one bundle file of an Android export with `extension` (hbc or js). */
function bundleOf(exportDir: string, extension: string): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith(`.${extension}`));
  if (!file) throw new Error(`no .${extension} bundle in ${dir}`);
  return path.join(dir, file);
}

interface AssetMapEntry {
  name: string;
  type: string;
  files: string[];
}

/** The fonts an export ships, by name, with their bytes. */
function fontsOf(exportDir: string): { name: string; bytes: number }[] {
  const assets = JSON.parse(readFileSync(path.join(exportDir, 'assetmap.json'), 'utf8')) as Record<string, AssetMapEntry>;
  return Object.values(assets)
    .filter((a) => FONT_EXTENSIONS.has(a.type))
    .map((a) => ({ name: `${a.name}.${a.type}`, bytes: a.files.reduce((sum, f) => sum + statSync(f).size, 0) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of a bundle by the package (or "own code") each stretch maps to in
 * its source map: from one mapping to the next. A stretch with no source
 * (the module wrappers and the prelude) counts as "(unmapped)".
 */
export function bytesByPackage(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const digits = new Map([...BASE64].map((c, i) => [c, i]));
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const owner = (source: string | undefined): string => {
    if (source === undefined) return '(unmapped)';
    const at = source.lastIndexOf('node_modules/');
    if (at === -1) return 'own code';
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  };
  const byPackage = new Map<string, number>();
  let last: { offset: number; owner: string } | null = null;
  const mark = (offset: number, source: string | undefined) => {
    if (last) byPackage.set(last.owner, (byPackage.get(last.owner) ?? 0) + offset - last.offset);
    last = { offset, owner: owner(source) };
  };
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = digits.get(c) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) sourceIndex += fields[1];
      mark(lineStarts[lineIndex] + column, fields.length > 1 ? map.sources[sourceIndex] : undefined);
    }
  });
  mark(code.length, undefined);
  return byPackage;
}

function packagesOf(exportDir: string): Map<string, number> {
  const bundle = bundleOf(exportDir, 'js');
  return bytesByPackage(readFileSync(bundle, 'utf8'), JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string });
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'miravo-android-'));
  try {
    const dirs = { blank: path.join(work, 'blank'), app: path.join(work, 'miravo'), blankJs: path.join(work, 'blank-js'), appJs: path.join(work, 'miravo-js') };
    await exportBlankApp(dirs.blank, 'android', ['--dump-assetmap']);
    await exportMiravo(dirs.app, ['--dump-assetmap']);
    const plain = ['--no-bytecode', '--source-maps'];
    await exportBlankApp(dirs.blankJs, 'android', plain);
    await exportMiravo(dirs.appJs, plain);

    const blankBytes = statSync(bundleOf(dirs.blank, 'hbc')).size;
    const appBytes = statSync(bundleOf(dirs.app, 'hbc')).size;
    const blankJs = statSync(bundleOf(dirs.blankJs, 'js')).size;
    const appJs = statSync(bundleOf(dirs.appJs, 'js')).size;
    const ratio = appBytes / blankBytes;
    console.log(`flags ${Object.entries(exportFlags).map(([k, v]) => `${k}=${v}`).join(' ')}`);
    console.log(`Hermes bytecode: blank Expo app ${kb(blankBytes)}, Miravo ${kb(appBytes)}`);
    console.log(`  as minified JavaScript: blank ${kb(blankJs)}, Miravo ${kb(appJs)} (${(appJs / blankJs).toFixed(2)}x)`);
    console.log(`Miravo's bytecode against the blank app: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x: ${metOrMissed(ratio, GOAL_RATIO)})`);
    for (const [name, dir] of [['blank Expo app', dirs.blank], ['Miravo', dirs.app]] as const) {
      const fonts = fontsOf(dir);
      const total = fonts.reduce((sum, f) => sum + f.bytes, 0);
      console.log(`fonts in the ${name}'s export: ${fonts.map((f) => `${f.name} (${kb(f.bytes)})`).join(', ') || 'none'}${fonts.length ? `; ${kb(total)} in all` : ''}`);
    }
    const blankPackages = packagesOf(dirs.blankJs);
    const extra = [...packagesOf(dirs.appJs)]
      .map(([name, bytes]) => [name, bytes - (blankPackages.get(name) ?? 0)] as const)
      .filter(([, bytes]) => bytes >= 2048)
      .sort((a, b) => b[1] - a[1]);
    console.log('minified JavaScript Miravo adds over the blank app, by package (2 KB and more):');
    for (const [name, bytes] of extra) console.log(`  ${kb(bytes).padStart(7)}  ${name}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runIfMain(__filename, main);
