/** The editorial channels; every content path starts with one of them. */
export const channelIds = [
  'vamso-first',
  'vamso-two',
  'vamso-three',
  'vamso-four',
  'vamso-five',
  'vamso-six',
  'vamso-seven',
  'vamso-eight',
  'vamso-nine',
  'vamso-ten',
  'vamso-tenone',
  'vamso-tentwo',
  'vamso-tenthree',
] as const;

export type ChannelId = (typeof channelIds)[number];

/** The channels the app actually requests ("vamso-seven" is only a routing key on its home page). */
export const requestedChannelIds: readonly ChannelId[] = channelIds.filter((id) => id !== 'vamso-seven');

export function isChannelId(value: string): value is ChannelId {
  return (channelIds as readonly string[]).includes(value);
}
