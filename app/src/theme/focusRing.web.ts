import { BrandColors } from './BrandColors';

const styleId = 'miravo-focus-ring';

// Controls only: text fields show focus with their own border, and a layer
// that takes the focus when it opens (tabindex -1) is no stop of its own.
const controls = ['button', 'link', 'radio', 'checkbox', 'switch', 'tab', 'menuitem']
  .map((role) => `[role="${role}"]:focus-visible`)
  .concat(['a[href]:focus-visible', 'button:focus-visible'])
  .join(',\n');

const css = `${controls} {
  outline: 2px solid ${BrandColors.primary};
  outline-offset: 2px;
}`;

/**
 * A visible ring around the control the keyboard is on. React Native styles
 * cannot name `:focus-visible`, so the rule goes into the page once.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = css;
  document.head.appendChild(style);
}
