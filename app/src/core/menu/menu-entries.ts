import type { ScreenName } from '../screen-registry';

/** One entry of the side menu. An entry with an index names a tab of the
 * tab container, which is selected instead of opening the screen anew. */
export interface MenuEntry {
  title: string;
  pageName: ScreenName;
  index?: number;
  icon: string;
}

export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Home', pageName: 'TabsPage', index: 0, icon: 'home-outline' },
  { title: 'Account Setting', pageName: 'AccountSettingsPage', icon: 'settings-outline' },
];
