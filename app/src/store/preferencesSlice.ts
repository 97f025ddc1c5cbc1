import { isModelId, isStyleId } from '../models/options';
import { themeModes, type ThemeMode } from './AppState';
import { THEME_MODE_KEY } from './storageKeys';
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
  return {
    setThemeMode,
    cycleThemeMode: () => {
      const index = (themeModes as readonly string[]).indexOf(read().themeMode);
      const next: ThemeMode = index < 0 ? 'system' : themeModes[(index + 1) % themeModes.length];
      return setThemeMode(next);
    },
    toggleSidebar: () => publish({ sidebarOpen: !read().sidebarOpen }),
    closeSidebar: () => publish({ sidebarOpen: false }),
    toggleStylePanel: () => publish({ stylePanelOpen: !read().stylePanelOpen }),
    closeStylePanel: () => publish({ stylePanelOpen: false }),
    setSelectedRatio: (id) => publish({ selectedRatio: id }),
    setSelectedModel: (id) => {
      if (isModelId(id)) publish({ selectedModel: id });
    },
    setSelectedStyle: (id) => {
      if (isStyleId(id)) publish({ selectedStyle: id });
    },
  };
}
