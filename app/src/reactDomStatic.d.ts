// The part of react-dom's static renderer the export-time render uses (the
// package ships no types of its own).
declare module 'react-dom/static' {
  import type { ReactNode } from 'react';

  export function prerender(children: ReactNode): Promise<{ prelude: ReadableStream<Uint8Array> }>;
}
