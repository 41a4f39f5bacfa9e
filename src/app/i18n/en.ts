// The English texts of the application: the source of every catalogue key.
import { plural } from './plural.ts';

const rules = new Intl.PluralRules('en-US');
const and = new Intl.ListFormat('en-US', { type: 'conjunction' });

/**
 * Every text the application writes, in English; its shape is the shape of every other
 * language's catalogue. Texts hold no markup characters, so they fit text and attribute
 * positions alike. A parameter goes in as given: a caller that puts the result into markup
 * escapes outside values first.
 */
export const en = {
  screens: {
    detail: 'MORE ABOUT KESTRIN',
    directions: 'DIRECTIONS',
    search: 'SEARCH',
    share: 'SHARE',
    settings: 'SETTINGS',
    about: 'ABOUT',
    contact: 'CONTACT US',
    terms: 'TERMS',
    privacy: 'PRIVACY POLICY',
    noNetwork: 'No Network',
  },
  common: {
    back: 'Back',
    close: 'Close',
    ok: 'OK',
    cancel: 'Cancel',
    loading: 'Loading',
    thisPlace: 'this place',
    bookmarkPlace: (name: string) => `Bookmark ${name}`,
    selectPlace: (name: string) => `Select ${name} for sharing`,
  },
  page: {
    description: 'Free meal sites and safe places at libraries near you.',
    noScript: 'Kestrin needs JavaScript to find meal sites and safe places near you.',
  },
  home: {
    menu: 'Menu',
    mainMenu: 'Main menu',
    entries: {
      settings: 'Settings',
      terms: 'Terms',
      privacy: 'Privacy policy',
      contact: 'Contact Us',
      about: 'About',
    },
    /** Shown over the rows' pictures. */
    rows: {
      food: 'Free Meals',
      library: 'Safe Places at Libraries',
      medical: 'Medical Services',
    },
  },
  categories: {
    home: 'Home',
    food: 'Free meals',
    library: 'Libraries',
    medical: 'Medical services',
    bookmarks: 'Bookmarks',
  },
  footer: {
    list: 'LIST',
    map: 'MAP',
    search: 'SEARCH',
    share: 'SHARE',
    text: 'TEXT',
    email: 'EMAIL',
  },
  map: {
    label: 'Map',
    locateMe: 'Locate me',
    skipPins: 'Skip the map pins',
    area: 'Map of places; the list shows the same places',
    yourPosition: 'Your position',
    pin: 'Map pin',
    searchedPoint: 'Searched address',
    defaultPosition: 'Showing places around San Francisco — turn on location or SEARCH',
  },
  list: {
    label: 'List',
    skip: 'Skip the list',
    area: 'Places, nearest first',
    empty: {
      distance: (distance: string) => `No places within ${distance}.`,
      /** Nothing within the longest distance either. */
      farthest: (distance: string) => `No places within ${distance}. Try SEARCH to look around another address.`,
      wider: (distance: string) => `Show within ${distance}`,
      openNow: (distance: string, counts: { closed: number; comingSoon: number; unknown: number }) => {
        const parts = [
          counts.closed > 0 ? `${counts.closed} ${plural(rules, counts.closed, { one: 'is closed', other: 'are closed' })}` : '',
          counts.comingSoon > 0 ? `${counts.comingSoon} ${plural(rules, counts.comingSoon, { one: 'is coming soon', other: 'are coming soon' })}` : '',
          counts.unknown > 0 ? `${counts.unknown} ${plural(rules, counts.unknown, { one: 'has no hours given (call the site)', other: 'have no hours given (call the site)' })}` : '',
        ];
        return `No place within ${distance} is open now: ${and.format(parts.filter(Boolean))}. Try SEARCH to show all places.`;
      },
      bookmarks: 'No bookmarks here yet. Tap the bookmark of a place to keep it.',
      failed: 'The places could not be loaded. Please try again later.',
    },
  },
  infobox: {
    details: (name: string) => `${name}, tap for details`,
    tapForDetails: 'Tap for details',
  },
  detail: {
    map: 'Map of the place',
    directions: 'DIRECTIONS',
    call: 'CALL',
    description: 'Description:',
    missing: 'This place is no longer available.',
  },
  directions: {
    map: 'Map of the route; the steps follow it',
    start: 'Current',
  },
  status: {
    open: 'OPEN',
    comingSoon: 'COMING SOON',
    callSite: 'CALL SITE',
    /** Not shown (the closed label is empty): the name of a closed place's list row says it. */
    closed: 'CLOSED',
  },
  hours: {
    /** Monday first, as the weekday lines. */
    weekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    meals: {
      breakfast: 'Breakfast',
      lunch: 'Lunch',
      snack: 'Snack',
      dinner: 'Dinner',
    },
    mealTimes: (meal: string, from: string, to: string) => `${meal} from ${from} to ${to}`,
    /** From one time or day to another: "9AM-5PM". */
    range: (from: string, to: string) => `${from}-${to}`,
    /** A weekday the dataset writes as closed. */
    closed: 'Closed',
    days: (days: string) => `Open: ${days}`,
    span: (span: string) => `Hrs: ${span}`,
    weekdaysOnly: 'M-Fri',
  },
  units: {
    distance: (amount: string, unit: string) => `${amount} ${unit}`,
  },
  search: {
    location: 'Location',
    address: 'Search address',
    clear: 'Clear',
    useCurrent: 'USE CURRENT LOCATION',
    /** The field's text when the search goes from the device position, which has no address. */
    currentLocation: 'Current location',
    links: 'Location and privacy',
    locationSettings: 'Location settings',
    privacy: 'Privacy policy',
    distance: 'Distance',
    distanceOption: (miles: number) => `${miles}mi`,
    showLocations: 'Show locations',
    all: 'All',
    openNow: 'Open Now',
    search: 'SEARCH',
    suggestions: 'Suggestions',
    suggestionCount: (count: number) => `${count} ${plural(rules, count, { one: 'suggestion', other: 'suggestions' })}`,
    enterLocation: 'Please enter a location',
    mapUnavailable: 'Map service may be unavailable. Please Try again later.',
    notFound: (text: string) => `No place found for “${text}”. Check the spelling, or try a street, a town or a ZIP code.`,
    network: 'Network problem try again',
    tooLong: (max: number) => `Please enter a shorter address (at most ${max} characters)`,
  },
  settings: {
    gps: 'GPS settings',
    locationServices: 'Turn on/off location services',
    off: 'OFF',
    on: 'ON',
    language: 'Language',
    notLoaded: 'The texts of this language could not be loaded. Please try again later.',
    notSaved: 'Your choice could not be saved: the storage of this device is full or blocked.',
    /** Each language named in its own language, the same in every catalogue. */
    languages: {
      en: 'English',
      es: 'Español',
    },
  },
  share: {
    phone: 'Phone number',
    /** `example` is the sample number's markup. */
    phoneHint: (example: string) => `Please include 1 and area code (e.g., ${example})`,
    email: 'Send to: email address',
    textTitle: 'Text',
    emailTitle: 'Email message',
    notEditable: '(Not editable to comply with acceptable use policies.)',
    body: 'Message',
    send: 'SEND',
    smsNote:
      'Messages sent via Twilio. Your phone number will not be used. You will not be charged for sending the text. Standard fees apply to recipients of the text. Please ensure you have permission from the recipient to send them text messages. You will not receive confirmation that the message was received, nor will you be able to receive text messages via Kestrin.',
    /** `sender` is the sender address's link markup. */
    emailNote: (sender: string) =>
      `Email Messages sent from FromKestrin via SendGrid (${sender}). Your email address will not be used and you will not be able to see sent messages. Please ensure you have permission from the recipient to send them email messages.`,
    phoneRequired: 'Phone number is required',
    phoneInvalid: 'Please check the phone number',
    invalidEmail: 'Invalid email address',
    emailRequired: 'Email address is required',
    sent: 'Message sent successfully',
    notSent: 'Could not send message',
    tooMany: 'Too many messages. Please try again later.',
    /** `fit` of the `total` places fit in one text message. */
    tooLong: (fit: number, total: number) =>
      fit === 0
        ? 'This text is too long for one message. Please send it by e-mail.'
        : `This text is too long for one message: ${fit} of the ${total} places ${plural(rules, fit, { one: 'fits', other: 'fit' })}. Select fewer places, or send them all by e-mail.`,
    useEmail: 'SEND BY EMAIL',
  },
  messages: {
    greeting: 'Hi,',
    opening: 'I am sharing with you basic needs services in your area via KESTRIN.',
    phone: (phone: string) => `Phone: ${phone}`,
    emailClosing: (date: string) =>
      `Lunch sites change regularly. Please check Kestrin to find the latest information. This list was made on ${date}.`,
    hotline: 'Hunger Hotline: 1-866-348-6479',
  },
  contact: {
    subject: 'Subject',
    /** Shown beside the subject choices; the subject sent stays the English one. */
    subjects: {
      feedback: 'Kestrin Feedback',
      issue: 'Issue Resolution Needed',
    },
    email: 'E-mail address',
    message: 'Message',
    maxLength: (count: number) => `Max. ${count} characters`,
    send: 'SEND',
    messageRequired: 'Message is required',
  },
  location: {
    noGps: 'No GPS signal!',
    denied: 'User denied Geolocation',
    unavailable: 'GPS position unavailable',
    timeout: 'GPS timeout',
    failed: 'Something went wrong',
    turnOn: 'Please turn on the GPS in your app!',
    noAddress: 'NoAddress',
    cannotResolve: 'Cannot resolve address',
    requestFailed: 'Failed to send ajax',
  },
  alerts: {
    serverUnavailable: 'Server not available, please try again later.',
    mapTitle: 'Unable to connect!',
    mapUnavailable: 'Unable to load Bing Maps API. Please restart the application',
    comingSoonTitle: 'Feature in development!',
    comingSoon: 'Call 2-1-1 for services in your area',
    bookmarkNotSaved: 'The bookmark could not be saved: the storage of this device is full or blocked.',
    screenNotLoaded: 'This screen could not be loaded. Kestrin may have been updated: reload it to get the new version, or try again later.',
    reload: 'Reload',
  },
  noNetwork: {
    heading: 'We’re having troubles.',
    offline: 'Looks like you may not be connected to the Internet.',
    advice: 'Connect to a reliable connection so you can find meal sites and safe spaces at libraries.',
  },
  closed: {
    message: (name: string) => `${name} has closed.`,
    restart: 'Restart',
  },
  /**
   * What the About, Terms and Privacy texts say where the deployment left a value empty: each
   * stands where a bare name does, which the sentences place so that it needs no article.
   */
  content: {
    makerName: 'the Kestrin team',
    makerAddress: 'the postal address given where you obtained the app',
    makerEmail: 'the e-mail address given where you obtained the app',
    distributorName: 'its community partners',
    builderName: 'the Kestrin team',
    funderName: 'its supporters',
    governingLaw: 'California',
  },
};

export type Texts = typeof en;
