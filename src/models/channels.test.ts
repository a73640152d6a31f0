import { describe, expect, it } from 'vitest';
import { homeChannelIds, homeChannels, recentReadingChannelId } from './channels';

describe('the home channels', () => {
  it('are the twelve the content API serves, in the order their answers are stored', () => {
    // The identifiers are the server's, and the stored answers are kept in this order.
    expect(homeChannelIds).toEqual([
      'vamso-first',
      'vamso-two',
      'vamso-three',
      'vamso-four',
      'vamso-five',
      'vamso-six',
      'vamso-eight',
      'vamso-nine',
      'vamso-ten',
      'vamso-tenone',
      'vamso-tentwo',
      'vamso-tenthree',
    ]);
  });

  it('draw every section from a loaded channel, and never ask for the recent reading key', () => {
    for (const id of Object.values(homeChannels)) expect(homeChannelIds).toContain(id);
    expect(homeChannelIds).not.toContain(recentReadingChannelId);
  });
});
