import type { ReactNode } from 'react';
import { MainPage } from '../pages/MainPage';
import { LazyAdUnlockPage } from '../pages/screens';

/** The screens the start-up leads to. */
export const startScreens = {
  mainPage: (): ReactNode => <MainPage />,
  unlockPage: (): ReactNode => <LazyAdUnlockPage />,
};
