// Whether the screens being drawn are on the page already: rendered at export
// time, or the page hydrating that markup. Such a screen is shown as it stands
// (no entrance fade from nothing). The root clears it after its first commit,
// so every screen drawn later enters as usual.
let onDisplay = false;

export function isOnDisplayAlready(): boolean {
  return onDisplay;
}

export function setOnDisplayAlready(value: boolean): void {
  onDisplay = value;
}
