import { defineScreens, type ScreenTable } from '../../ui/navigation/screenRoutes';
import { detailScreens } from '../detail';
import { homeScreens } from '../home';
import { libraryScreens } from '../library';
import { localLibraryScreens } from '../localLibrary';
import { readerScreens } from '../reader';
import { searchScreens } from '../search';
import { squareScreens } from '../square';
import { unlockScreens } from '../unlock';
import { userScreens } from '../user';
import { webviewScreens } from '../webview';

// Every screen one area opens in another, by name. Each loads on first use, so the first start downloads
// only the splash and the shell; a screen opens one by name (openScreen('MangaDetailPage', { comic })),
// never by importing it, so no area depends on the one that lists them all.
const allScreens: ScreenTable = {
  ...detailScreens,
  ...homeScreens,
  ...libraryScreens,
  ...localLibraryScreens,
  ...readerScreens,
  ...searchScreens,
  ...squareScreens,
  ...unlockScreens,
  ...userScreens,
  ...webviewScreens,
};

/** Makes every screen openable by name; called once at start, before the first screen. */
export function registerScreens(): void {
  defineScreens(allScreens);
}
