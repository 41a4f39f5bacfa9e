/**
 * Replies of the text line, sent as text messages: each must fit in four segments, so they stay
 * in the GSM alphabet where they can. The app's pages never load them.
 */
export const en = {
  /** The first line of a reply with places; `place` is where they were searched. */
  heading: {
    food: (place: string) => `Free meals near ${place}:`,
    library: (place: string) => `Libraries near ${place}:`,
  },
  /** The first line when the reply must be shorter. */
  headingShort: {
    food: 'Free meals:',
    library: 'Libraries:',
  },
  openUntil: (time: string) => `Open now until ${time}`,
  openNow: 'Open now',
  /** `hours` are today's opening times ("11am-1pm"). */
  today: (hours: string) => `Today ${hours}`,
  closedToday: 'Closed today',
  opens: (date: string) => `Opens ${date}`,
  callForHours: 'Call for hours',
  more: 'Reply MORE for more, HELP for help.',
  last: (miles: number) => `No more places within ${miles} miles. Reply HELP for help.`,
  none: {
    food: (place: string, miles: number) => `No free meal sites in season within ${miles} miles of ${place}. Call 2-1-1 for help near you.`,
    library: (place: string, miles: number) => `No libraries within ${miles} miles of ${place}. Call 2-1-1 for help near you.`,
  },
  noMore: (miles: number) => `No more places within ${miles} miles. Send a ZIP code or an address for a new search.`,
  noSearch: 'Send FOOD or LIBRARY and a ZIP code or an address first. Reply HELP for help.',
  askPlace: {
    food: 'Send FOOD and a ZIP code or a street and city.',
    library: 'Send LIBRARY and a ZIP code or a street and city.',
  },
  notFound: 'We could not find that place. Send a ZIP code or a street and city.',
  help: 'Kestrin finds free meals and safe places at libraries. Send FOOD or LIBRARY and a ZIP code or a street and city. Reply MORE for more places. For other help call 2-1-1. Reply STOP to stop. Msg and data rates may apply.',
  /** How to get the help in the other language. */
  otherLanguage: 'En español: AYUDA.',
  stopped: 'You will get no more messages from Kestrin. Reply START to get them again.',
  started: 'Kestrin messages are on again. Send FOOD or LIBRARY and a ZIP code or an address. Reply HELP for help, STOP to stop.',
  limited: 'Too many messages for now. Please try again later, or call 2-1-1.',
  unavailable: 'We cannot look up places right now. Please try again later, or call 2-1-1.',
};

export type TextLineTexts = typeof en;
