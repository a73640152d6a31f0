// What other areas and the process entry may use of the shell.
export { MainPage } from './MainPage';
export { registerScreens } from './screens';
