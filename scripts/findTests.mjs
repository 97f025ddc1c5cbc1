// Node 20's test runner takes no globs: list the test files of a folder.
import { readdirSync } from 'node:fs';
import path from 'node:path';

export function findTests(dir, suffix = '.test.ts') {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(suffix) && !file.split(path.sep).includes('node_modules'))
    .map((file) => path.join(dir, file))
    .sort();
}
