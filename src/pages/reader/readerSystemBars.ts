import type { SystemBarStyle } from '../../platform/systemBars';

/** The reader is black edge to edge, with light icons on both bars. */
export const readerSystemBars: SystemBarStyle = {
  statusBarColor: '#000000',
  statusBarIcons: 'light',
  navigationBarColor: '#000000',
};
