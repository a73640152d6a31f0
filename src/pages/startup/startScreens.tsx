import type { ReactNode } from 'react';
import { screenNode } from '../../ui/navigation/screenRoutes';
import { MainPage } from '../shell';

/** The screens the start-up leads to. */
export const startScreens = {
  mainPage: (): ReactNode => <MainPage />,
  unlockPage: (): ReactNode => screenNode('AdUnlockPage', {}),
};
