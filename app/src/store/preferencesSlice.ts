/*
 * Turns the user's choices of theme, panels and create options into state changes, and writes the
 * theme and the options to the stored preferences. Both helpers publish first and write
 * afterwards, so the screen does not wait for storage. A failed theme write reaches the caller,
 * while a failed option write is only logged. Panel changes are not written here.
 */
import { isModelId, isStyleId } from '../models/options';
import { themeModes, type ThemeMode } from './AppState';
import { debugLog } from '../platform/debugLog';
import { encodeCreateOptions, type CreateOptions } from './createOptions';
import { CREATE_OPTIONS_KEY, THEME_MODE_KEY } from './storageKeys';
import type { StoreKit } from './storeKit';

/** The theme, the open panels and the create options the user picks. */
export interface PreferencesSlice {
  setThemeMode(mode: string): Promise<void>;
  cycleThemeMode(): Promise<void>;
  toggleSidebar(): void;
  closeSidebar(): void;
  toggleStylePanel(): void;
  closeStylePanel(): void;
  setSelectedRatio(id: string): void;
  setSelectedModel(id: string): void;
  setSelectedStyle(id: string): void;
}

export function createPreferencesSlice(kit: StoreKit): PreferencesSlice {
  const { publish, read } = kit;
  const setThemeMode = async (mode: string): Promise<void> => {
    if (!(themeModes as readonly string[]).includes(mode)) return;
    publish({ themeMode: mode });
    await kit.deps.preferences.setString(THEME_MODE_KEY, mode);
  };
  // The choices stay put across reloads and restarts, as the theme does; a failed write only costs that.
  const setCreateOption = (patch: Partial<CreateOptions>) => {
    publish(patch);
    // `read()` runs after the publish, so the encoded options already hold the new choice together
    // with the earlier ones.
    kit.deps.preferences.setString(CREATE_OPTIONS_KEY, encodeCreateOptions(read())).catch(() => debugLog('persist create options failed'));
  };
  return {
    setThemeMode,
    cycleThemeMode: () => {
      const index = (themeModes as readonly string[]).indexOf(read().themeMode);
      // A mode outside the list gives index -1 and starts over at 'system'; the remainder wraps
      // the last mode round to the first.
      const next: ThemeMode = index < 0 ? 'system' : themeModes[(index + 1) % themeModes.length];
      return setThemeMode(next);
    },
    toggleSidebar: () => publish({ sidebarOpen: !read().sidebarOpen }),
    closeSidebar: () => publish({ sidebarOpen: false }),
    toggleStylePanel: () => publish({ stylePanelOpen: !read().stylePanelOpen }),
    closeStylePanel: () => publish({ stylePanelOpen: false }),
    setSelectedRatio: (id) => setCreateOption({ selectedRatio: id }),
    setSelectedModel: (id) => {
      if (isModelId(id)) setCreateOption({ selectedModel: id });
    },
    setSelectedStyle: (id) => {
      if (isStyleId(id)) setCreateOption({ selectedStyle: id });
    },
  };
}
