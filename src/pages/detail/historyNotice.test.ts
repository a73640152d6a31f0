/*
 * Passes five save results in order through one module-wide flag, which is cleared beforehand: the
 * first false yields the message, the second nothing.
 */
import { beforeEach, expect, it } from 'vitest';
import { historyNotSavedMessage, historyNotSavedNotice, resetHistoryNoticeForTests } from './historyNotice';

beforeEach(resetHistoryNoticeForTests);

it('says a history write that failed once per session, and never a write that reached the device', () => {
  expect([true, false, true, false, false].map(historyNotSavedNotice)).toEqual([
    undefined,
    historyNotSavedMessage,
    undefined,
    undefined,
    undefined,
  ]);
});
