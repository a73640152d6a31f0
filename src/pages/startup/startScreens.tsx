import type { ReactNode } from 'react';
import { MainPage } from '../shell/MainPage';
import { LazyAdUnlockPage } from '../shell/screens';

/** The screens the start-up leads to. */
export const startScreens = {
  mainPage: (): ReactNode => <MainPage />,
  unlockPage: (): ReactNode => <LazyAdUnlockPage />,
};
