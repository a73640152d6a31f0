/*
 * Runs one suite and prints its figures; the browser closes even if the suite throws.
 */
import { launchBrowser } from '../e2e/harness';
import { printFigures } from './figures';
import { readerBeyondPagingSuite } from './readerStrip';

const browser = await launchBrowser();
try {
  printFigures('Reader beyond paging', await readerBeyondPagingSuite(browser, 150));
} finally {
  await browser.close();
}
