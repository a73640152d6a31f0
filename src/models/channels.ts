// The catalogue channels the app asks the content API for, by their identifiers.

/** The twelve channels the home page loads, in the order their answers are stored. */
export const homeChannelIds = [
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
] as const;

/** The routing key of the recent reading entry; never requested from the loader. */
export const recentReadingChannelId = 'vamso-seven';

export const homeChannels = {
  weekly: 'vamso-first',
  recommendations: 'vamso-eight',
  hot: 'vamso-nine',
  newWorks: 'vamso-ten',
  completed: 'vamso-tenone',
  todayUpdates: 'vamso-tentwo',
  reputation: 'vamso-tenthree',
} as const;
