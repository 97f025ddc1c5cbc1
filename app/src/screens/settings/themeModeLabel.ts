export type ThemeModeLabel = 'System' | 'Dark' | 'Light';

/** What the theme tile shows for the stored mode; any text but "system" and "dark" reads "Light". */
export function themeModeLabel(mode: string): ThemeModeLabel {
  if (mode === 'system') return 'System';
  if (mode === 'dark') return 'Dark';
  return 'Light';
}
