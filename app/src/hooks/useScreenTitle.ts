import { useEffect, useRef } from 'react';
import { ScreenTitles } from '../core/ui/screenTitles';
import { screenDocument } from '../platform/screenDocument';

const titles = new ScreenTitles((title) => screenDocument.setTitle(title));

/** Names the page after this screen ("Settings - Miravo") while it is the newest one shown. */
export function useScreenTitle(title: string): void {
  const token = useRef<symbol | null>(null);
  const latest = useRef(title);
  latest.current = title;
  useEffect(() => {
    const own = titles.add(latest.current);
    token.current = own;
    return () => {
      titles.remove(own);
      token.current = null;
    };
  }, []);
  useEffect(() => {
    if (token.current) titles.update(token.current, title);
  }, [title]);
}
