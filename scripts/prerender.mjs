// Puts the web build's first screens into its HTML: "/" (the welcome screen
// of a signed-out visit), "/terms" and "/privacy", rendered in Node from the
// app's own sources (app/src/serverRender.tsx) and hydrated by the page.
//
// A screen's markup depends on the window's size and the colour scheme, which
// only the browser knows. So each page is rendered once for every size class
// the screen tells apart (found by rendering it across widths and heights and
// narrowing down each change to the pixel) in both schemes, the renderings
// kept as text in the page; a small inline script picks the one that matches
// the window and puts it into the root element before the page's scripts run. It skips
// that when a session is stored: the page then shows its neutral start-up
// view until the start-up check has decided, never the welcome screen.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

export const prerenderedPages = [
  { path: '/', file: 'index.html' },
  { path: '/terms', file: 'terms.html' },
  { path: '/privacy', file: 'privacy.html' },
];

/** Where the export's inline script hashes are written, for the server's Content-Security-Policy. */
export const CSP_FILE = 'csp.json';

const serverEntry = path.join('src', 'serverRender.tsx');
const assetExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'lottie', 'woff2', 'woff', 'ttf', 'otf'];

// The sizes a screen is searched over, and the one the other axis is held at.
const reference = { width: 412, height: 915 };
// No window is narrower or lower than the first bound; few are wider or higher than the second.
const limits = { smallest: 120, width: 3840, height: 2400 };
const sampleStep = 32;
/** More changes than this along one axis: the markup follows the size itself, not classes of it. */
const maxBreaks = 8;

/** Bundles the server render for Node, resolved the way Metro resolves the web build. */
async function loadRenderer(project, workDir) {
  const projectDir = path.resolve(project);
  const esbuild = await import('esbuild');
  const outfile = path.join(workDir, 'serverRender.cjs');
  await esbuild.build({
    entryPoints: [path.join(projectDir, serverEntry)],
    absWorkingDir: projectDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    outfile,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import'],
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    // Packages of the React Native world ship JSX in .js files.
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    logLevel: 'error',
    plugins: [
      {
        // A first screen draws no asset before its effects run; an address keeps the module's shape.
        name: 'assets',
        setup(build) {
          build.onResolve({ filter: new RegExp(`\\.(${assetExtensions.join('|')})$`) }, (args) => ({
            path: path.resolve(args.resolveDir, args.path),
            namespace: 'asset',
          }));
          build.onLoad({ filter: /.*/, namespace: 'asset' }, (args) => ({
            contents: `module.exports = { uri: ${JSON.stringify(`/assets/${path.basename(args.path)}`)} };`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  return createRequire(import.meta.url)(outfile);
}

/**
 * The sizes along one axis at which `htmlAt` changes: each the first size of
 * a new class. Sampled every `sampleStep`, each change narrowed to the pixel.
 */
export async function breaksAlong(limit, htmlAt) {
  const breaks = [];
  let previous = { size: limits.smallest, html: await htmlAt(limits.smallest) };
  for (let size = limits.smallest + sampleStep; size <= limit + sampleStep - 1; size += sampleStep) {
    const at = Math.min(size, limit);
    const html = await htmlAt(at);
    if (html !== previous.html) {
      let low = previous.size;
      let high = at;
      while (high - low > 1) {
        const middle = (low + high) >> 1;
        if ((await htmlAt(middle)) === html) high = middle;
        else low = middle;
      }
      breaks.push(high);
      if (breaks.length > maxBreaks) return null;
    }
    previous = { size: at, html };
  }
  return breaks;
}

/** One size inside each class: the reference size in its own class, the first size of each other one. */
const representatives = (breaks, referenceSize) =>
  [limits.smallest, ...breaks].map((start, index) => {
    const end = breaks[index] ?? Infinity;
    return referenceSize >= start && referenceSize < end ? referenceSize : start;
  });

/** Every rendering of `page` the page may need, and which one each window and scheme takes. */
async function renderVariants(renderer, page) {
  const html = async (width, height, colorScheme) => (await renderer.renderPage({ path: page.path, width, height, colorScheme })).html;
  const widths = await breaksAlong(limits.width, (w) => html(w, reference.height, 'dark'));
  const heights = await breaksAlong(limits.height, (h) => html(reference.width, h, 'dark'));
  if (widths === null || heights === null) return null;
  const templates = [];
  const variants = {};
  for (const [wi, width] of representatives(widths, reference.width).entries()) {
    for (const [hi, height] of representatives(heights, reference.height).entries()) {
      for (const scheme of ['light', 'dark']) {
        const markup = await html(width, height, scheme);
        let index = templates.indexOf(markup);
        if (index < 0) index = templates.push(markup) - 1;
        variants[`${wi} ${hi} ${scheme}`] = index;
      }
    }
  }
  return { widths, heights, variants, templates };
}

/**
 * Picks the rendering for this window and scheme (the same size the app
 * reads: react-native-web's window dimensions) and puts it into the root,
 * unless a session is stored, the address carries a fragment (a reset
 * link's session or its refusal, which opens another screen) or the reader
 * set another default font size than the 16 px the pages were rendered at
 * (the app scales its type with it). Then it starts the page's scripts, in their
 * order: once that rendering is painted (they would hold the first frame
 * back while they run), at once when there is none or the page is not shown
 * (a hidden page paints no frame). The same text on every page of one build,
 * so one hash covers them all.
 */
export const pickerScript = (hintKey, scripts) =>
  `(function(){var d=document,shown=false;` +
  `function load(){${JSON.stringify(scripts)}.forEach(function(src){var s=d.createElement('script');s.src=src;s.async=false;d.body.appendChild(s)})}` +
  `try{if(localStorage.getItem(${JSON.stringify(hintKey)})===null){` +
  `var data=d.getElementById('prerendered-variants');data=data&&JSON.parse(data.textContent);if(data&&location.pathname===data.path&&!location.hash&&getComputedStyle(d.documentElement).fontSize==='16px'){` +
  `var v=window.visualViewport,e=d.documentElement,w=v?Math.round(v.width*v.scale):e.clientWidth,h=v?Math.round(v.height*v.scale):e.clientHeight;` +
  `var c=function(x,b){for(var i=0;i<b.length&&x>=b[i];)i++;return i};` +
  `var s=window.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light';` +
  `var t=data.markup[data.variants[c(w,data.widths)+' '+c(h,data.heights)+' '+s]];` +
  `if(t!==undefined){d.getElementById('root').innerHTML=t;shown=true}}}}catch(x){}` +
  `if(shown&&d.visibilityState!=='hidden')requestAnimationFrame(function(){setTimeout(load,0)});else load()})();`;

/** The export's script elements, which the start-up script takes over. */
const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

export const scriptHash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** JSON inside a script element: nothing in it may close the element. */
const jsonInScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

function pageHtml(template, page, rendered, css, script) {
  const { templates, ...sizes } = rendered;
  // The server hands index.html to every address of the app: only its own path takes the prerendered screen.
  // The renderings travel as text, which the parser passes over: only the one picked is made into elements.
  const choice = { path: page.path, ...sizes, markup: templates };
  const body = [
    '<div id="root"></div>',
    `<script type="application/json" id="prerendered-variants">${jsonInScript(choice)}</script>`,
    `<script>${script}</script>`,
  ].join('');
  if (!template.includes('<div id="root"></div>')) throw new Error('the exported index.html has no empty <div id="root"></div>');
  // Fetched as early as before; run by the start-up script.
  const preloads = [...template.matchAll(scriptTag)].map(([, src]) => `<link rel="preload" as="script" href="${src}" />`).join('');
  return template
    .replace(scriptTag, '')
    .replace('</head>', `${preloads}<style id="react-native-stylesheet">${css}</style></head>`)
    .replace('<div id="root"></div>', body);
}

/**
 * Prerenders the pages into `outputDir` (an export of `projectDir`) and
 * writes the inline script's hash to its CSP_FILE. A project without the
 * server render is left as it is. Returns the pages it prerendered.
 */
export async function prerenderPages({ outputDir, projectDir }) {
  let entry;
  try {
    entry = readFileSync(path.join(projectDir, serverEntry));
  } catch {
    return [];
  }
  if (!entry.length) return [];
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'miravo-prerender-'));
  try {
    const renderer = await loadRenderer(projectDir, workDir);
    const template = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    const scripts = [...template.matchAll(scriptTag)].map(([, src]) => src);
    if (scripts.length === 0) throw new Error('the exported index.html loads no script');
    const script = pickerScript(renderer.SESSION_HINT_KEY, scripts);
    const done = [];
    const rendered = [];
    // A page that cannot be prerendered is left to the page to draw, as it was before, and said so:
    // the build still works, and the journeys that look for the prerendered screen fail.
    for (const page of prerenderedPages) {
      let variants;
      try {
        variants = await renderVariants(renderer, page);
      } catch (error) {
        console.warn(`prerender: ${page.path} failed to render at export time, so the page draws it: ${error.stack ?? error}`);
        continue;
      }
      if (variants === null) {
        console.warn(`prerender: ${page.path} changes with every window size; it is left to the page to draw`);
        continue;
      }
      rendered.push({ page, variants });
    }
    if (rendered.length === 0) return done;
    // The style sheet holds every rule any rendering used.
    const { css } = await renderer.renderPage({ path: rendered[0].page.path, ...reference, colorScheme: 'dark' });
    for (const { page, variants } of rendered) {
      writeFileSync(path.join(outputDir, page.file), pageHtml(template, page, variants, css, script));
      done.push(page.path);
    }
    writeFileSync(path.join(outputDir, CSP_FILE), JSON.stringify({ scriptSrc: [scriptHash(script)] }));
    return done;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
