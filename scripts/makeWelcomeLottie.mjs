// Builds the welcome screen's animation, app/assets/lottie/welcome.lottie: a
// dotLottie archive (manifest.json + animations/welcome.json) holding a small
// Lottie document in the brand colours. Run `node scripts/makeWelcomeLottie.mjs`
// after changing it; the output is byte-for-byte the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

const output = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'lottie', 'welcome.lottie');

const fps = 60;
const frames = 180; // a 3-second loop
const width = 360;
const height = 280;
const centre = [width / 2, height / 2];

const violet = [0x8b / 255, 0x5c / 255, 0xf6 / 255];
const cyan = [0x06 / 255, 0xb6 / 255, 0xd4 / 255];
const white = [1, 1, 1];

const round = (n) => Math.round(n * 1000) / 1000;
const rgb = (c) => c.map(round);

const still = (k) => ({ a: 0, k });

// Pulses follow a cosine sampled every 15 frames; straight segments between
// the samples keep the motion even, and the loop's ends meet exactly.
const samples = 12;
const linearOut = (dims) => ({ x: Array(dims).fill(0), y: Array(dims).fill(0) });
const linearIn = (dims) => ({ x: Array(dims).fill(1), y: Array(dims).fill(1) });

/** A value between `low` and `high` that peaks at `peakAt` (0 to 1 of the loop) and returns each loop. */
function wave(low, high, peakAt = 0, dims = 1) {
  const valueAt = (i) => round(low + ((high - low) * (1 + Math.cos(2 * Math.PI * (i / samples - peakAt)))) / 2);
  const k = [];
  for (let i = 0; i <= samples; i += 1) {
    const v = Array(dims).fill(valueAt(i));
    const t = (frames / samples) * i;
    k.push(i === samples ? { t, s: v } : { t, s: v, o: linearOut(dims), i: linearIn(dims) });
  }
  return { a: 1, k };
}

/** Gradient stops: colour stops [offset, r, g, b] then opacity stops [offset, alpha]. */
function stops(colorStops, alphaStops) {
  return {
    p: colorStops.length,
    k: still([...colorStops.flatMap(([o, c]) => [o, ...rgb(c)]), ...alphaStops.flatMap(([o, a]) => [o, a])]),
  };
}

const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

/** A disc of `radius` filled with a radial gradient that fades out towards its rim. */
function glowDisc(radius, gradient) {
  return {
    ty: 'gr',
    it: [
      { ty: 'el', d: 1, s: still([radius * 2, radius * 2]), p: still([0, 0]) },
      { ty: 'gf', o: still(100), r: 1, bm: 0, g: gradient, s: still([0, 0]), e: still([radius, 0]), t: 2, h: still(0), a: still(0) },
      groupTransform,
    ],
  };
}

function layer(ind, nm, ks, shapes, extra = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([...centre, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
    ...extra,
  };
}

// The orbit: an ellipse tilted by its parent, travelled once per loop.
const orbit = { rx: 118, ry: 44 };
const kappa = 0.5523; // cubic Bézier handle length of a quarter circle

/** Position keyframes round the orbit, starting at quarter `startQuarter` (0 = right, clockwise on screen). */
function orbitPath(startQuarter) {
  const { rx, ry } = orbit;
  const points = [
    { p: [rx, 0], out: [0, kappa * ry], in: [0, -kappa * ry] },
    { p: [0, ry], out: [-kappa * rx, 0], in: [kappa * rx, 0] },
    { p: [-rx, 0], out: [0, -kappa * ry], in: [0, kappa * ry] },
    { p: [0, -ry], out: [kappa * rx, 0], in: [-kappa * rx, 0] },
  ];
  const k = [];
  for (let q = 0; q <= 4; q += 1) {
    const here = points[(startQuarter + q) % 4];
    const next = points[(startQuarter + q + 1) % 4];
    const t = (frames / 4) * q;
    if (q === 4) {
      k.push({ t, s: [...here.p.map(round), 0] });
    } else {
      k.push({
        t,
        s: [...here.p.map(round), 0],
        to: [...here.out.map(round), 0],
        ti: [...next.in.map(round), 0],
        o: { x: 0, y: 0 },
        i: { x: 1, y: 1 },
      });
    }
  }
  return { a: 1, k };
}

/** Larger and brighter at the front of the orbit (its bottom, a quarter past the right). */
const depth = (startQuarter, back, front, dims) => wave(back, front, (((1 - startQuarter) / 4) % 1 + 1) % 1, dims);

const tiltParent = 1;

function orbiter(ind, nm, color, startQuarter) {
  return layer(
    ind,
    nm,
    {
      p: orbitPath(startQuarter),
      s: depth(startQuarter, 70, 125, 3),
      o: depth(startQuarter, 55, 100, 1),
    },
    [
      glowDisc(
        26,
        stops(
          [
            [0, white],
            [0.3, color],
            [1, color],
          ],
          [
            [0, 1],
            [0.3, 0.95],
            [1, 0],
          ],
        ),
      ),
    ],
    { parent: tiltParent },
  );
}

function sparkle(ind, position, radius, phase) {
  return layer(ind, `sparkle ${ind}`, { p: still([...position, 0]), o: wave(10, 90, phase), s: wave(70, 115, phase, 3) }, [
    glowDisc(
      radius,
      stops(
        [
          [0, white],
          [0.35, cyan],
          [1, cyan],
        ],
        [
          [0, 0.95],
          [0.35, 0.7],
          [1, 0],
        ],
      ),
    ),
  ]);
}

const layers = [
  // A null that tilts the orbit and its two travellers together.
  { ddd: 0, ind: tiltParent, ty: 3, nm: 'tilt', sr: 1, ks: { o: still(0), r: still(-14), p: still([...centre, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) }, ao: 0, ip: 0, op: frames, st: 0, bm: 0 },
  orbiter(2, 'cyan orb', cyan, 2),
  orbiter(3, 'violet orb', violet, 0),
  sparkle(4, [72, 62], 5, 0.15),
  sparkle(5, [292, 214], 4, 0.55),
  sparkle(6, [268, 58], 3.5, 0.8),
  layer(
    7,
    'orbit ring',
    { o: still(55), p: still([0, 0, 0]) },
    [
      {
        ty: 'gr',
        it: [
          { ty: 'el', d: 1, s: still([orbit.rx * 2, orbit.ry * 2]), p: still([0, 0]) },
          {
            ty: 'gs',
            o: still(100),
            w: still(1.6),
            lc: 2,
            lj: 2,
            ml: 4,
            bm: 0,
            g: stops(
              [
                [0, violet],
                [1, cyan],
              ],
              [
                [0, 1],
                [1, 1],
              ],
            ),
            s: still([-orbit.rx, 0]),
            e: still([orbit.rx, 0]),
            t: 1,
            h: still(0),
            a: still(0),
          },
          groupTransform,
        ],
      },
    ],
    { parent: tiltParent },
  ),
  layer(8, 'core', { s: wave(96, 108, 0.5, 3) }, [
    glowDisc(
      30,
      stops(
        [
          [0, white],
          [0.45, violet],
          [1, violet],
        ],
        [
          [0, 0.95],
          [0.45, 0.8],
          [1, 0],
        ],
      ),
    ),
  ]),
  layer(9, 'halo', { s: wave(90, 112, 0, 3), o: wave(70, 100, 0) }, [
    glowDisc(
      110,
      stops(
        [
          [0, violet],
          [0.5, cyan],
          [1, cyan],
        ],
        [
          [0, 0.55],
          [0.5, 0.22],
          [1, 0],
        ],
      ),
    ),
  ]),
];

const animation = { v: '5.7.4', fr: fps, ip: 0, op: frames, w: width, h: height, nm: 'Miravo welcome', ddd: 0, assets: [], layers };

const manifest = {
  version: '1',
  generator: 'scripts/makeWelcomeLottie.mjs',
  animations: [{ id: 'welcome', speed: 1, loop: true, direction: 1 }],
};

// A fixed time stamp keeps the archive identical from run to run.
const mtime = new Date('2025-01-01T00:00:00Z');
const archive = zipSync(
  {
    'manifest.json': [strToU8(JSON.stringify(manifest)), { mtime }],
    'animations/welcome.json': [strToU8(JSON.stringify(animation)), { mtime }],
  },
  { level: 9 },
);

mkdirSync(path.dirname(output), { recursive: true });
writeFileSync(output, archive);
console.log(`wrote ${path.relative(process.cwd(), output)} (${archive.length} bytes; animation ${JSON.stringify(animation).length} bytes)`);
