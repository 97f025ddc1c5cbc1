/*
 * Runs _decodeDotLottie on ZIP archives built in memory, so each case sets its own entry names,
 * order and contents. One table reads back the nm of the winning entry, the other gathers inputs
 * that must end in null. The last tests cover ArrayBuffer input and the packaged asset.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { _decodeDotLottie } from './decodeDotLottie';

/** A minimal Lottie document; `nm` tells the fixtures' entries apart. */
const lottie = (nm: string) => JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 60, w: 100, h: 100, nm, assets: [], layers: [] });

/** A ZIP of `entries`, in the order given. */
const archive = (entries: Record<string, string | Uint8Array>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, body]) => [name, typeof body === 'string' ? strToU8(body) : body])));

/**
 * Null means either a refused archive or a document without nm, so the fixtures carry distinct
 * names.
 */
const picked = (entries: Record<string, string | Uint8Array>) => _decodeDotLottie(archive(entries))?.nm ?? null;

describe('_decodeDotLottie', () => {
  // Key order in each literal becomes the archive order. In the capitals case data.json is taken
  // first as the fallback, then Animations/Intro.JSON as the animation; both are inflated and the
  // animation wins.
  it.each<[string, Record<string, string | Uint8Array>, string]>([
    ['the animation under animations/, not the manifest before it', { 'manifest.json': lottie('manifest'), 'animations/intro.json': lottie('intro') }, 'intro'],
    ['a name in capitals, compared in lower case, over an earlier fallback', { 'data.json': lottie('data'), 'Animations/Intro.JSON': lottie('intro') }, 'intro'],
    ['the first animation in archive order', { 'animations/b.json': lottie('b'), 'animations/a.json': lottie('a') }, 'b'],
    ['a JSON outside animations/ when none is inside it', { 'images/img_0.png': new Uint8Array([137, 80, 78, 71]), 'intro.json': lottie('intro') }, 'intro'],
    ['the fallback by its name as written: the first ending in ".json"', { 'A.JSON': lottie('upper'), 'b.json': lottie('lower') }, 'lower'],
    ['the fallback when the animations/ entry is no JSON', { 'animations/intro.txt': lottie('txt'), 'animations.json': lottie('root') }, 'root'],
  ])('picks %s', (_label, entries, expected) => {
    expect(picked(entries)).toBe(expected);
  });

  // The cases stop at different stages: plain Lottie text starts with "{" and fails the "PK"
  // check, an empty archive passes it but offers no entry, and [1, 2, 3] parses but is refused as
  // an array.
  it.each<[string, Uint8Array | ArrayBuffer]>([
    ['an archive without JSON', archive({ 'manifest.txt': 'hello', 'images/img_0.png': new Uint8Array([1, 2, 3]) })],
    ['an empty archive', archive({})],
    ['bytes that are not a ZIP', strToU8(lottie('plain'))],
    ['no bytes', new Uint8Array(0)],
    ['"PK" followed by garbage', strToU8('PK\u0003\u0004 this is not an archive')],
    ['a truncated archive', archive({ 'animations/intro.json': lottie('intro') }).slice(0, 40)],
    ['a picked entry that is not JSON', archive({ 'animations/intro.json': '{ not json' })],
    ['a picked entry that is JSON but no Lottie document', archive({ 'animations/intro.json': '[1, 2, 3]' })],
  ])('gives null, without throwing, for %s', (_label, bytes) => {
    expect(_decodeDotLottie(bytes)).toBeNull();
  });

  it('reads an ArrayBuffer, as fetch hands it over', () => {
    const bytes = archive({ 'animations/intro.json': lottie('intro') });
    // The array may view part of a larger buffer, so only its own range is copied.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    expect(_decodeDotLottie(buffer)?.nm).toBe('intro');
  });

  it('decodes the packaged welcome animation to a short loop', () => {
    const bytes = readFileSync(path.join(__dirname, '../../../assets/lottie/welcome.lottie'));
    const doc = _decodeDotLottie(new Uint8Array(bytes));
    expect(doc).not.toBeNull();
    // Frames divided by frame rate: ip 0 and op 60 at fr 30 would give 2 seconds.
    const seconds = ((doc?.op ?? 0) - (doc?.ip ?? 0)) / (doc?.fr ?? 1);
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThanOrEqual(4);
    expect(doc?.layers.length).toBeGreaterThan(0);
  });
});
