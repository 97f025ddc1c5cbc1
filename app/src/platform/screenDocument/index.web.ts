import type { ScreenDocument } from './types';

export type { ScreenDocument } from './types';

const browserDefaultFontPx = 16;

/** Marks `el` inert exactly while it is hidden from screen readers. */
function followHidden(el: Element): void {
  const hidden = el.getAttribute('aria-hidden') === 'true';
  if (hidden !== el.hasAttribute('inert')) el.toggleAttribute('inert', hidden);
}

export const screenDocument = {
  setTitle(title) {
    if (typeof document !== 'undefined' && document.title !== title) document.title = title;
  },
  // The navigation stack hides a covered screen from screen readers but
  // leaves it in the page, where Tab would still walk through its controls.
  keepHiddenOutOfReach() {
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => undefined;
    document.querySelectorAll('[aria-hidden]').forEach(followHidden);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes' && change.target instanceof Element) followHidden(change.target);
        change.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          if (node.hasAttribute('aria-hidden')) followHidden(node);
          node.querySelectorAll('[aria-hidden]').forEach(followHidden);
        });
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
    return () => observer.disconnect();
  },
  // The page's root font size is the browser's default unless the page sets one; this one never does.
  textScale() {
    if (typeof document === 'undefined') return 1;
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / browserDefaultFontPx : 1;
  },
} satisfies ScreenDocument;
