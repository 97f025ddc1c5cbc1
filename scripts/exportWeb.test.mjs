// The web export's caches: exports with the same build settings share one,
// exports with other settings never see it, and two exports never write the
// same one at once. Exports a two-file app whose bundle shows its SUPABASE_URL
// through the app config, as the real app's does. Also the prerendering's
// size classes and the start-up script of a prerendered page.
//
//   node --test scripts/exportWeb.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { claimExportCache, settingsKey } from './exportCache.mjs';
import { exportWeb } from './exportWeb.mjs';
import { breaksAlong, pickerScript } from './prerender.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// A cold machine with every core busy.
const longWait = 5 * 60_000;

/**
 * Both are set in before(). Every folder the tests name themselves lies below workDir, so after()
 * clears them with one removal.
 */
let workDir;
let projectDir;

before(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-export-test-'));
  projectDir = path.join(workDir, 'app');
  mkdirSync(projectDir);
  // The probe app sits outside the repository. Module lookup climbs from workDir/app to
  // workDir/node_modules, so this link lets it find expo and expo-constants without an install.
  symlinkSync(path.join(root, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  writeFileSync(path.join(projectDir, 'package.json'), JSON.stringify({ name: 'export-probe', private: true, main: 'index.js' }));
  // The address comes from the environment and stands in no source file, so a cache filled under
  // another SUPABASE_URL could put the wrong address in the bundle.
  writeFileSync(
    path.join(projectDir, 'app.config.js'),
    "module.exports = ({ config }) => ({ ...config, name: 'probe', slug: 'probe', platforms: ['web'], web: { bundler: 'metro', output: 'single' }, extra: { SUPABASE_URL: process.env.SUPABASE_URL ?? '' } });\n",
  );
  writeFileSync(path.join(projectDir, 'index.js'), "import Constants from 'expo-constants';\ndocument.title = Constants.expoConfig.extra.SUPABASE_URL;\n");
});

after(() => {
  // workDir is still undefined if before() failed at its first step. The removal deletes the
  // node_modules link itself and does not follow it into the repository's packages.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Every address of the form http://<name>.test the exported bundle holds. */
function addressesIn(outputDir) {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const text = readdirSync(jsDir).map((file) => readFileSync(path.join(jsDir, file), 'utf8')).join('\n');
  // The set folds repeats, since a bundle may hold the address more than once. A stale address
  // beside the right one would show up as a second entry.
  return [...new Set(text.match(/http:\/\/[a-z-]+\.test/g) ?? [])];
}

/**
 * Counted up before the first await, so exports running at once still get different output
 * folders.
 */
let exports = 0;
async function exportWith(cacheBase, url) {
  const outputDir = path.join(workDir, `out-${++exports}`);
  await exportWeb({ outputDir, projectDir, cacheBase, quiet: true, settings: { SUPABASE_URL: url } });
  return addressesIn(outputDir);
}

/**
 * Dot names are left out because prune() renames a folder to .pruned-… before deleting it.
 */
const folders = (base) => readdirSync(base).filter((name) => !name.startsWith('.'));

describe('the web export', () => {
  test('puts each export\'s own settings in its bundle, whatever was exported before with the same cache', { timeout: longWait }, async () => {
    // A cache base of its own lets the folder count below start from zero.
    const cacheBase = path.join(workDir, 'cache-sequential');
    assert.deepEqual(await exportWith(cacheBase, 'http://first.test'), ['http://first.test']);
    assert.deepEqual(await exportWith(cacheBase, 'http://second.test'), ['http://second.test']);
    assert.deepEqual(await exportWith(cacheBase, 'http://first.test'), ['http://first.test']);
    // The third export went back to the first one's cache, which Metro had filled.
    assert.equal(folders(cacheBase).length, 2);
    for (const folder of folders(cacheBase)) assert.ok(existsSync(path.join(cacheBase, folder, 'metro-cache')), `${folder} holds Metro's cache`);
  });

  test('gives two exports at once with the same settings one cache folder, and the other a throwaway one', { timeout: longWait }, async () => {
    const cacheBase = path.join(workDir, 'cache-concurrent');
    // Each call runs synchronously as far as claimExportCache, so the first holds the keyed folder
    // before the second asks. Both locks would carry this process's pid, which is alive, so the
    // second export is turned away to a throwaway folder.
    const bundles = await Promise.all([exportWith(cacheBase, 'http://same.test'), exportWith(cacheBase, 'http://same.test')]);
    assert.deepEqual(bundles, [['http://same.test'], ['http://same.test']]);
    // The throwaway folder is made in the system's temporary folder, not under cacheBase, so it
    // does not count here.
    assert.equal(folders(cacheBase).length, 1);
  });
});

describe('the export cache folders', () => {
  const base = () => mkdtempSync(path.join(workDir, 'claims-'));
  const env = { PATH: '/usr/bin', SUPABASE_URL: 'http://a.test', SUPABASE_ANON_KEY: 'k', WORKER_BASE_URL: 'http://w.test' };

  test('are keyed on what shapes the bundle and nothing else', () => {
    const key = settingsKey(env);
    // The first three rows change a value that env already has; the last three add a variable it
    // lacks. Either must give another key.
    for (const [name, value] of [
      ['SUPABASE_URL', 'http://b.test'],
      ['SUPABASE_ANON_KEY', 'other'],
      ['WORKER_BASE_URL', 'http://x.test'],
      ['EXPO_PUBLIC_FLAG', '1'],
      ['EXPO_UNSTABLE_TREE_SHAKING', '0'],
      ['NODE_ENV', 'development'],
    ]) {
      assert.notEqual(settingsKey({ ...env, [name]: value }), key, name);
    }
    assert.equal(settingsKey({ ...env, PATH: '/bin', HOME: '/root' }), key);
    // PATH is missing here as well. settingsKey drops it and sorts the remaining names before
    // hashing, so the key stays the same.
    assert.equal(settingsKey({ WORKER_BASE_URL: env.WORKER_BASE_URL, SUPABASE_ANON_KEY: 'k', SUPABASE_URL: env.SUPABASE_URL }), key, 'order does not matter');
  });

  test('are handed to one export at a time, and again once it is done', () => {
    const dir = base();
    const first = claimExportCache({ base: dir, key: 'k1' });
    // The lock is not re-entrant: a second claim from the very process that holds the folder is
    // refused like one from elsewhere.
    const second = claimExportCache({ base: dir, key: 'k1' });
    assert.equal(first.dir, path.join(dir, 'k1'));
    assert.notEqual(second.dir, first.dir);
    second.done();
    assert.equal(existsSync(second.dir), false, 'the throwaway folder is deleted');
    // For a keyed folder done() removes only the lock file; the folder and its contents stay for
    // the next claim.
    first.done();
    const third = claimExportCache({ base: dir, key: 'k1' });
    assert.equal(third.dir, first.dir);
    third.done();
  });

  test('are taken over from an export that died holding one', async () => {
    const dir = base();
    // A real child that has exited gives a pid that was valid and is now dead. An invalid pid
    // would not do, as isAlive counts it as alive.
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => dead.on('exit', resolve));
    mkdirSync(path.join(dir, 'k1'));
    // The name must match LOCK in exportCache.mjs, which is not exported. Under another name the
    // folder would look free and the takeover would go untested.
    writeFileSync(path.join(dir, 'k1', '.held-by'), String(dead.pid));
    const claim = claimExportCache({ base: dir, key: 'k1' });
    assert.equal(claim.dir, path.join(dir, 'k1'));
    claim.done();
  });

  test('keep the most recently used ones and any held one', () => {
    const dir = base();
    const held = claimExportCache({ base: dir, key: 'held' });
    const old = new Date(Date.now() - 3_600_000);
    // An hour old, this is the least recently used folder, so only its lock can keep it from being
    // pruned.
    utimesSync(held.dir, old, old);
    for (const [i, key] of ['k1', 'k2', 'k3', 'k4'].entries()) {
      claimExportCache({ base: dir, key }).done();
      // Set after the claim, which stamps the folder with the current time. k1 becomes 10 minutes
      // old, k2 9, k3 8 and k4 7.
      const at = new Date(Date.now() - 60_000 * (10 - i));
      utimesSync(path.join(dir, key), at, at);
    }
    // With keep 3, k5 takes one place and the two newest others, k4 and k3, take the rest. k2 and
    // k1 are deleted; held is also due but cannot be taken, so four folders remain.
    claimExportCache({ base: dir, key: 'k5', keep: 3 }).done();
    assert.deepEqual(folders(dir).sort(), ['held', 'k3', 'k4', 'k5']);
    held.done();
  });
});

describe('the size classes of a prerendered screen', () => {
  test('start exactly where the markup changes, along each axis', async () => {
    // A break is the first size with the new markup: "width <= 600" ends at 600, so its break is
    // 601, while "width < 1024" gives 1024 itself.
    const html = (width) => (width < 360 ? 'narrow' : width <= 600 ? 'phone' : width < 1024 ? 'tablet' : 'desktop');
    assert.deepEqual(await breaksAlong(3840, html), [360, 601, 1024]);
    assert.deepEqual(await breaksAlong(3840, () => 'same'), []);
  });

  test('are refused for markup that follows the size itself', async () => {
    // Here the markup differs at every width. The answer is null, which strict equality tells
    // apart from the empty list that means no breaks.
    assert.equal(await breaksAlong(3840, (width) => `width ${width}`), null);
  });
});

describe("the prerendered pages' start-up script", () => {
  const hintKey = 'miravo.session-hint';
  // Variant keys read width class, height class, scheme; values index markup. With breaks at 601
  // and 600, a 700x700 dark window is "1 1 dark", rendering 3. Height matters only for wide dark
  // windows, so a mistake in the height class shows there.
  const sizes = { path: '/', widths: [601], heights: [600], markup: ['rendering 0', 'rendering 1', 'rendering 2', 'rendering 3'], variants: { '0 0 light': 0, '0 0 dark': 1, '0 1 light': 0, '0 1 dark': 1, '1 0 light': 2, '1 0 dark': 2, '1 1 light': 2, '1 1 dark': 3 } };

  /** Runs the script in a stand-in page; what it put into the root and the scripts it started, in order. */
  function runScript({ width, height, dark = true, hint = false, pathname = '/', hash = '', rootFont = '16px', hidden = false }) {
    const root = { innerHTML: '' };
    const started = [];
    const frames = [];
    const document = {
      visibilityState: hidden ? 'hidden' : 'visible',
      documentElement: { clientWidth: width, clientHeight: height },
      getElementById: (id) => {
        if (id === 'root') return root;
        if (id === 'prerendered-variants') return { textContent: JSON.stringify(sizes) };
        return null;
      },
      createElement: () => ({}),
      body: { appendChild: (script) => started.push(script) },
    };
    const context = {
      document,
      location: { pathname, hash },
      getComputedStyle: (element) => ({ fontSize: element === document.documentElement ? rootFont : '' }),
      localStorage: { getItem: (key) => (hint && key === hintKey ? '1' : null) },
      // Gives the same answer whatever the query, so the script's choice of scheme follows the
      // dark argument alone.
      matchMedia: () => ({ matches: dark }),
      // Frames are queued and run by hand after the script, while timers run at once. A script
      // started from a timer inside a frame therefore still counts as started after that frame.
      requestAnimationFrame: (callback) => frames.push(callback),
      setTimeout: (callback) => callback(),
    };
    context.window = context;
    vm.runInNewContext(pickerScript(hintKey, ['/a.js', '/b.js']), context);
    const beforeFrame = started.length;
    // The loop also reaches callbacks that are queued while it runs, so a frame requested from
    // within a frame is run too.
    for (const frame of frames) frame();
    // createElement returns a bare object, so async is false only if the script sets it. In a
    // browser, inserted scripts are async by default and could run out of order.
    return { shown: root.innerHTML, scripts: started.map((s) => [s.src, s.async]), startedBeforeFrame: beforeFrame };
  }

  test('puts in the rendering of the size class and scheme the window falls in', () => {
    // 600x599 lies one below both breaks and 601x600 exactly on them, which pins down that a break
    // belongs to the class above it. 1280x500 is wide but low, so dark gives rendering 2, not 3.
    for (const [width, height, dark, expected] of [
      [412, 915, true, 'rendering 1'],
      [412, 915, false, 'rendering 0'],
      [600, 599, true, 'rendering 1'],
      [601, 600, true, 'rendering 3'],
      [601, 600, false, 'rendering 2'],
      [1280, 500, true, 'rendering 2'],
    ]) {
      assert.equal(runScript({ width, height, dark }).shown, expected, `${width}x${height} ${dark ? 'dark' : 'light'}`);
    }
  });

  test('starts the scripts in order, after the first frame when it put in a rendering', () => {
    const painted = runScript({ width: 412, height: 915 });
    assert.equal(painted.startedBeforeFrame, 0);
    assert.deepEqual(painted.scripts, [['/a.js', false], ['/b.js', false]]);
    // Browsers hold back animation frames in a hidden page, so waiting for one would delay the app
    // until the page is shown.
    assert.equal(runScript({ width: 412, height: 915, hidden: true }).startedBeforeFrame, 2, 'a hidden page paints no frame');
  });

  test('leaves the root empty and starts the scripts at once with a stored session, or on another address', () => {
    // A fragment is a reset link's session or its refusal: the app opens another screen for it.
    // Another default font size scales the type the pages were rendered without.
    for (const visit of [{ hint: true }, { pathname: '/auth' }, { hash: '#access_token=a&type=recovery' }, { hash: '#error=access_denied' }, { rootFont: '32px' }]) {
      // Each visit changes one thing about the 412x915 window that gets a rendering in the tests
      // above, so an empty root is due to that change alone.
      const { shown, startedBeforeFrame } = runScript({ width: 412, height: 915, ...visit });
      assert.equal(shown, '', JSON.stringify(visit));
      assert.equal(startedBeforeFrame, 2, JSON.stringify(visit));
    }
  });
});
