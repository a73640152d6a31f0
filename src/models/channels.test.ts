import { describe, expect, it } from 'vitest';
import { channelIds, requestedChannelIds } from '../../server/channels';
import { homeChannelIds, homeChannels, recentReadingChannelId } from './channels';

describe('the home channels', () => {
  it('are the channels the content API serves to be asked for, in the order their answers are stored', () => {
    // The app and the reference server are two packages, each with its own list: they must agree.
    expect(homeChannelIds).toEqual(requestedChannelIds);
    expect(channelIds).toContain(recentReadingChannelId);
  });

  it('draw every section from a loaded channel, and never ask for the recent reading key', () => {
    for (const id of Object.values(homeChannels)) expect(homeChannelIds).toContain(id);
    expect(homeChannelIds).not.toContain(recentReadingChannelId);
  });
});
