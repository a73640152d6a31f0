// What the process entry uses of the start-up.
export { SplashPage } from './SplashPage';
