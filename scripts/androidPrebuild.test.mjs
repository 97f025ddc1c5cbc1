// Generates the Android project offline from a copy of the app (the
// repository keeps no android/ folder) and checks what a build of it ships:
// the package, the permissions left once every linked library's manifest is
// merged in, backups, cleartext traffic, edge-to-edge and the system bars,
// icon and splash.
//
//   node --test scripts/androidPrebuild.test.mjs
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * Promisified execFile resolves to an object with stdout and stderr, and rejects when the child
 * exits with a non-zero code, so a failing Expo command fails whatever awaits it.
 */
const run = promisify(execFile);
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
/**
 * Resolution starts at the app's package.json, so expo and fflate are the copies the app itself
 * would load, whether they sit in app/node_modules or are hoisted to the root.
 */
const requireFromApp = createRequire(path.join(appDir, 'package.json'));
const { AndroidConfig, XML } = requireFromApp('expo/config-plugins');
const { getConfig } = requireFromApp('expo/config');
const { unzipSync, strFromU8 } = requireFromApp('fflate');
const expoBin = path.join(path.dirname(requireFromApp.resolve('expo/package.json')), 'bin');

// What the release build may hold; the value is android:maxSdkVersion. Saving
// to the gallery writes the file itself only up to Android 10 (API 29).
const expectedPermissions = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.VIBRATE': null,
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
/**
 * These names are matched against the first path segment below app/ only, so a nested folder such
 * as src/dist would still be copied.
 */
const notCopied = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'web-build']);
// A cold machine with every core busy: generating and resolving takes seconds here, minutes there.
const longWait = 10 * 60_000;

/**
 * These five are filled in by the before hook and only read by the tests, so nothing may use them
 * while the file is still loading.
 */
let workDir;
let projectRoot;
let androidDir;
let manifest;
let application;

/**
 * A function rather than a constant, because androidDir has no value until prebuild has run.
 */
const mainDir = () => path.join(androidDir, 'app', 'src', 'main');
const read = (...parts) => readFileSync(path.join(...parts), 'utf8');

/**
 * Runs one of Expo's bin scripts with the same Node binary as the test, inside the temporary copy,
 * and returns its stdout. It needs projectRoot to be set. A non-zero exit, the timeout or output
 * beyond 64 MiB rejects; the explicit limit is there because Node's default of 1 MiB is small for
 * autolinking's JSON.
 */
async function expoCommand(bin, args) {
  const { stdout } = await run(process.execPath, [path.join(expoBin, bin), ...args], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 64 * 1024 * 1024,
    timeout: longWait,
  });
  return stdout;
}

/** Manifests of every Android library that autolinking links, with the prebuilt AARs' own copies. */
async function libraryManifests() {
  // Two lists are needed: the first command reports Expo modules with their Gradle projects, the
  // second the plain React Native libraries.
  const expoModules = JSON.parse(await expoCommand('autolinking', ['resolve', '--platform', 'android', '--json']));
  const reactNative = JSON.parse(await expoCommand('autolinking', ['react-native-config', '--platform', 'android', '--json']));
  const sources = [];
  const aars = [];
  for (const module of expoModules.modules) {
    for (const project of module.projects) {
      sources.push(project.sourceDir);
      const publication = project.publication;
      if (publication?.repository) {
        const { groupId, artifactId, version, repository } = publication;
        // Follows the Maven repository layout: group a.b, artifact c and version 1.0 give
        // a/b/c/1.0/c-1.0.aar under the module's repository folder, which is taken relative to the
        // parent of sourceDir.
        aars.push(path.join(project.sourceDir, '..', repository, ...groupId.split('.'), artifactId, version, `${artifactId}-${version}.aar`));
      }
    }
  }
  for (const dependency of Object.values(reactNative.dependencies)) {
    // A dependency without an Android part has no sourceDir here and is skipped.
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sources.push(sourceDir);
  }
  // Guards the permission check against an empty or partial answer from autolinking: with no
  // libraries listed, only the app's own entries would be compared and the test would prove
  // little.
  assert.ok(sources.some((dir) => dir.includes('expo-media-library')), 'autolinking finds expo-media-library');
  const texts = [];
  // The Set keeps a directory reported more than once from being read twice.
  for (const dir of new Set(sources)) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) texts.push({ from: file, xml: readFileSync(file, 'utf8') });
  }
  for (const aar of aars.filter((file) => existsSync(file))) {
    // An AAR is a zip archive; the filter unpacks the manifest alone, and the entry is undefined
    // when the archive has none.
    const entry = unzipSync(readFileSync(aar), { filter: (file) => file.name === 'AndroidManifest.xml' })['AndroidManifest.xml'];
    if (entry) texts.push({ from: aar, xml: strFromU8(entry) });
  }
  return Promise.all(texts.map(async ({ from, xml }) => ({ from, manifest: await XML.parseXMLAsync(xml) })));
}

/**
 * The uses-permission set after the manifest merger: the app's own entries
 * win, `tools:node="remove"` drops a permission from every library, and a
 * library's differing maxSdkVersion is kept out only by `tools:replace`.
 */
function mergedPermissions(appManifest, libraries) {
  // The app's entries are split in two: permissions it declares, with all their attributes, and
  // names it marks for removal.
  const own = new Map();
  const removed = new Set();
  for (const { $ } of appManifest.manifest['uses-permission'] ?? []) {
    if ($['tools:node'] === 'remove') removed.add($['android:name']);
    else own.set($['android:name'], $);
  }
  // Maps each permission to the distinct maxSdkVersion values the libraries give it, null meaning
  // no limit, and each value to a file declaring it. Libraries that agree share one key, so the
  // inner map's size counts differing limits; the file serves only the failure message.
  const fromLibraries = new Map();
  for (const { from, manifest: library } of libraries) {
    for (const { $ } of library.manifest['uses-permission'] ?? []) {
      const bounds = fromLibraries.get($['android:name']) ?? new Map();
      bounds.set($['android:maxSdkVersion'] ?? null, from);
      fromLibraries.set($['android:name'], bounds);
    }
  }
  const merged = {};
  for (const name of new Set([...own.keys(), ...fromLibraries.keys()])) {
    // Removal is tested first, so it wins over a library's entry and over an own entry of the same
    // name.
    if (removed.has(name)) continue;
    const bounds = fromLibraries.get(name) ?? new Map();
    const mine = own.get(name);
    if (mine) {
      const bound = mine['android:maxSdkVersion'] ?? null;
      // The attribute may list several names separated by commas, hence the split and trim before
      // looking for an exact match.
      const replaces = (mine['tools:replace'] ?? '').split(',').map((a) => a.trim()).includes('android:maxSdkVersion');
      for (const [other, from] of bounds) {
        // With an app limit of 29 and a library that states none, other is null and bound is '29',
        // so this fails unless the app's entry carries tools:replace. Both sides are strings or
        // null, so strict equality is enough.
        assert.ok(replaces || other === bound, `${name}: maxSdkVersion ${other} in ${from} conflicts with the app's ${bound}`);
      }
      merged[name] = bound;
    } else {
      // A permission that only libraries request has no app entry to settle a difference, so
      // exactly one limit must remain, and that one is taken.
      assert.equal(bounds.size, 1, `${name}: the libraries disagree on maxSdkVersion (${[...bounds.keys()]})`);
      merged[name] = [...bounds.keys()][0];
    }
  }
  return merged;
}

before(
  async () => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-prebuild-'));
    projectRoot = path.join(workDir, 'app');
    cpSync(appDir, projectRoot, {
      recursive: true,
      // The app folder itself has the relative path '', which is not in the set, so the copy
      // starts; refusing a folder also skips everything below it.
      filter: (source) => !notCopied.has(path.relative(appDir, source).split(path.sep)[0]),
    });
    // The workspace layout: packages hoisted to the root, the app's own beside it.
    symlinkSync(path.join(root, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
    // The app has its own node_modules only when some package was not hoisted, so the link is
    // conditional.
    if (existsSync(path.join(appDir, 'node_modules'))) symlinkSync(path.join(appDir, 'node_modules'), path.join(projectRoot, 'node_modules'), 'dir');

    // Must follow the copy and both links, since the CLI works in the copied project and resolves
    // its packages through them; the manifest read below exists only once this has finished.
    await expoCommand('cli', ['prebuild', '--platform', 'android', '--no-install']);
    androidDir = path.join(projectRoot, 'android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(mainDir(), 'AndroidManifest.xml'));
    // The $ property holds the XML element's attributes, so the tests look up names such as
    // 'android:allowBackup' directly.
    application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  },
  { timeout: longWait },
);

after(() => {
  // workDir is unset if setup failed before creating it. Recursive removal deletes the symbolic
  // links themselves and does not follow them into the real node_modules.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the Android project made by prebuild', () => {
  test('is the package com.miravo.ai named Miravo, at the version of the app config', () => {
    const gradle = read(androidDir, 'app', 'build.gradle');
    const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
    assert.match(gradle, /namespace ['"]com\.miravo\.ai['"]/);
    assert.match(gradle, /applicationId ['"]com\.miravo\.ai['"]/);
    // The word boundary stops a versionCode of 1 from matching 12.
    assert.match(gradle, new RegExp(`versionCode ${exp.android.versionCode}\\b`));
    // Dots are escaped so that 1.0.0 matches only itself and not, say, 1a0.0.
    assert.match(gradle, new RegExp(`versionName ['"]${exp.version.replace(/\./g, '\\.')}['"]`));
    assert.match(read(mainDir(), 'res', 'values', 'strings.xml'), /<string name="app_name">Miravo<\/string>/);
    assert.ok(existsSync(path.join(mainDir(), 'java', 'com', 'miravo', 'ai', 'MainActivity.kt')), 'the activity moved to the package');
  });

  test('asks for exactly the permissions the app uses, once every linked library is merged in', async () => {
    // Strict deep equality ignores key order but fails on an extra permission, a missing one or a
    // different limit.
    assert.deepEqual(mergedPermissions(manifest, await libraryManifests()), expectedPermissions);
    // Android 10 saves through the file path, which its scoped storage allows only in legacy mode.
    assert.equal(application['android:requestLegacyExternalStorage'], 'true');
  });

  test('keeps every app data domain out of cloud backup and device-to-device transfer', async () => {
    assert.equal(application['android:allowBackup'], 'false');
    assert.equal(application['android:fullBackupContent'], 'false');
    const rulesName = /^@xml\/(.+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
    assert.ok(rulesName, 'dataExtractionRules names an XML resource');
    const rules = (await XML.readXMLAsync({ path: path.join(mainDir(), 'res', 'xml', `${rulesName}.xml`) }))['data-extraction-rules'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [body] = rules[section] ?? [];
      assert.ok(body, `the rules have a ${section} section`);
      assert.equal(body.include, undefined, `${section} includes nothing`);
      // Only an exclusion of '.', the whole domain, counts; one for a subfolder is dropped and
      // leaves its domain missing from the comparison. Sorting makes the order in the file
      // irrelevant, while a repeated domain still fails.
      const excluded = (body.exclude ?? []).filter(({ $ }) => $.path === '.').map(({ $ }) => $.domain);
      assert.deepEqual([...excluded].sort(), [...backupDomains].sort(), `${section} excludes every domain`);
    }
  });

  test('allows plain HTTP in debug builds only', async () => {
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    // From Android 7 a network security config takes precedence over usesCleartextTraffic, so the
    // flag above decides only while no such config is named.
    assert.equal(application['android:networkSecurityConfig'], undefined);
    const sourceSets = readdirSync(path.join(androidDir, 'app', 'src'));
    // The main source set was checked above; the others hold build-type overrides, and one without
    // a manifest overrides nothing.
    for (const sourceSet of sourceSets.filter((name) => name !== 'main')) {
      const file = path.join(androidDir, 'app', 'src', sourceSet, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      // A build type's manifest carries a bare <application> without a name.
      const variant = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      const cleartext = variant.manifest.application?.[0]?.$?.['android:usesCleartextTraffic'];
      // Metro and a stack on the LAN speak plain HTTP to development builds.
      if (cleartext === 'true') assert.match(sourceSet, /^debug/, `${sourceSet} allows cleartext`);
    }
  });

  test('draws edge to edge under a navigation bar without a scrim, with the adaptive icon and the splash on the screen colour', () => {
    const properties = AndroidConfig.Properties.parsePropertiesFile(read(androidDir, 'gradle.properties'));
    // Comparing the whole list of values catches a missing property, which gives an empty list, as
    // well as one written twice.
    assert.deepEqual(
      properties.filter((p) => p.type === 'property' && p.key === 'edgeToEdgeEnabled').map((p) => p.value),
      ['true'],
    );
    const adaptive = read(mainDir(), 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    // Each string is the start of a tag, completed with '<' below, so attributes or a closing
    // after the drawable do not matter.
    for (const layer of ['background android:drawable="@color/iconBackground"', 'foreground android:drawable="@mipmap/ic_launcher_foreground"', 'monochrome android:drawable="@mipmap/ic_launcher_monochrome"']) {
      assert.ok(adaptive.includes(`<${layer}`), layer);
    }
    const colours = read(mainDir(), 'res', 'values', 'colors.xml');
    assert.match(colours, /<color name="iconBackground">#0B0F14<\/color>/);
    assert.match(colours, /<color name="splashscreen_background">#0B0F14<\/color>/);
    const styles = read(mainDir(), 'res', 'values', 'styles.xml');
    // No system scrim under the transparent navigation bar: its buttons follow the theme.
    assert.match(styles, /name="android:enforceNavigationBarContrast"[^>]*>false</);
    assert.match(styles, /name="android:windowBackground">@drawable\/splashscreen</);
    // The style points to a colour resource by name; its actual value is the one asserted from
    // colors.xml above.
    assert.match(styles, /name="android:windowSplashScreenBackground"[^>]*>@color\/splashscreen_background</);
    // The template's own logos at other densities would win over ours there.
    const logos = readdirSync(path.join(mainDir(), 'res')).filter((dir) => existsSync(path.join(mainDir(), 'res', dir, 'splashscreen_logo.png')));
    assert.deepEqual(logos, ['drawable-xxxhdpi']);
    // Compares bytes with the image in the repository's app folder, so a resized or re-encoded
    // logo would fail.
    assert.ok(readFileSync(path.join(mainDir(), 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png')).equals(readFileSync(path.join(appDir, 'assets', 'splash-icon.png'))));
  });
});
