import type { ReactNode } from 'react';
import { AdUnlockPage } from '../pages/ad/AdUnlockPage';
import { MainPage } from '../pages/MainPage';

/** The screens the start-up leads to. */
export const startScreens = {
  mainPage: (): ReactNode => <MainPage />,
  unlockPage: (): ReactNode => <AdUnlockPage />,
};
