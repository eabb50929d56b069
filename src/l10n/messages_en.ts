// Every fixed text of the app in English, by key.
import type { Messages } from './messages_zh_hant';

/**
 * The Messages annotation makes the compiler reject a missing key, an extra key, or a text where a
 * function belongs, and it gives the parameters below their types. It does accept a function with
 * fewer parameters than the catalog's, since TypeScript allows that assignment; the shape test on
 * parameter counts covers that case.
 */
export const english: Messages = {
  // the app and its frame
  appName: 'Korvale Lite',
  back: 'Back',
  okay: 'Okay',
  cancel: 'Cancel',
  close: 'Close',
  tryAgain: 'Try again',
  progress: 'Linear progress indicator',
  loadingData: 'Loading data...',
  webPage: 'Web page',
  to: 'To',
  route: 'Route',
  notice: 'Notice',
  startStorageFailure:
    "The app cannot use this phone's storage.\nPlease make sure the browser lets it store data, then try again.",
  startFailure: 'Something went wrong while starting.\nPlease try again later.',
  location: 'Location',
  locationReason: 'Korvale Lite collects location data to display the nearest stop on the route',
  newVersion: 'A new version is available',
  appUpdate: 'App update',
  reload: 'Reload',

  // operators
  operatorKvl: 'Korvale',
  operatorKmb: 'KMB/LWB',
  operatorNlb: 'NLB',
  operatorGmb: 'GMB',
  operatorMtr: 'MTR Bus',

  // route data download
  downloadingData: 'Downloading data...',
  downloadFailed: 'Data download failed.',
  downloadFailedTwoLines: 'Data download failed.\nPlease check network connect and try again later',
  downloadFailedOneLine: 'Data download failed. Please check network connect and try again later',
  updateData: 'Update data',

  // home tabs
  search: 'Search',
  bookmarks: 'Bookmarks',
  menu: 'Menu',

  // route search
  noRoutes: 'No routes',
  // Only exactly 1 takes the singular: 0 gives "0 routes" and 3 gives "3 routes".
  routeCount: (count) => (count === 1 ? '1 route' : `${count} routes`),
  all: 'All',
  only: 'Only',
  ownOperatorShort: 'KVL',
  enterRoute: 'Enter Route',
  reset: 'Reset',
  backspace: 'Backspace',
  nearby: 'Nearby',
  openKeyboard: 'Open Keyboard',
  hideKeyboard: 'Hide Keyboard',

  // route page
  busStop: 'Bus Stop',
  timetable: 'Timetable',
  remark: 'Remark',
  reverseDirection: 'Reverse direction',
  serviceStatus: 'Service Status',

  // stop list and departures
  changeVariant: 'Change route variance',
  previousVariant: 'Previous routeing',
  nextVariant: 'Next routeing',
  variant: 'Routeing',
  firstDeparture: 'First departure',
  secondDeparture: 'Second departure',
  thirdDeparture: 'Third departure',
  liveTime: 'Live time',
  minutes: 'Min',
  scheduled: 'Scheduled',
  delayed: 'Delayed',
  // The time is a string and goes in unchanged, so the caller settles its format beforehand.
  updatedAt: (time) => `Updated ${time}`,
  timesUnavailable: 'Times unavailable',
  etaNotOffered:
    'Estimated arrival time is not available for this route, please read timetable for departure information',
  noDeparture: 'No departure information',
  bookmarked: 'Bookmarked',
  addBookmark: 'Bookmark',
  map: 'Map',
  share: 'Share',
  linkCopied: 'Link copied',
  notShared: 'Not shared',

  // map
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  navigation: 'Navigation',

  // nearby stops
  nearbyStops: 'Nearby stops',
  positionUnknown:
    "Your position is not known. Allow Korvale Lite to use your location in your phone's settings to see the stops near you.",
  tryOnceMore: 'Try again',
  noStopsNearby: 'No stops within 500 m',
  // The number is neither rounded nor converted: 120 gives "120 m", but 120.5 would give "120.5
  // m". Rounding belongs to the caller.
  metres: (distance) => `${distance} m`,
  // Singular for 1 alone, as with routeCount, so 0 reads "0 stops nearby".
  stopsNearby: (count) => (count === 1 ? '1 stop nearby' : `${count} stops nearby`),

  // bookmarks
  myBookmarks: 'My Bookmarks',
  editBookmarks: 'Edit Bookmarks',
  noBookmarks: 'Search route and add bookmark',
  done: 'Done',
  refresh: 'Refresh',
  bookmarkAdded: 'Bookmark added',
  bookmarkRemoved: 'Bookmark removed',
  bookmarksSaved: 'Bookmarks saved',
  bookmarkNotSaved: 'Bookmark not saved',
  routeChanged: 'This route had been changed, please bookmark again',
  movableBookmark: 'movable bookmark',
  remove: 'Remove',
  move: 'Move',
  rowNoDepartures: ': no departures',
  rowSeparator: ': ',
  refreshed: 'Refreshed',
  // With no noun after the number, one wording fits every count: 1 gives "1 more changed".
  moreChanged: (more) => `${more} more changed`,
  sentenceSeparator: '. ',
  unknownStop: 'unknown stop',
  // The comma is part of this table's wording; the Traditional Chinese entry joins the same two
  // parts with a space. Code that needs the route or the stop alone must keep them apart instead
  // of splitting the result.
  bookmarkName: (route, stop) => `${route}, ${stop}`,
  reorderInstructions:
    'To move this bookmark, press Space or Enter to pick it up, use the arrow keys to move it, press Space or Enter again to drop it, or Escape to cancel.',
  // Starts in lower case and has no full stop, so the result can stand inside a longer sentence:
  // place 2 of 5 gives "place 2 of 5", which fits the place slot of the entries below.
  listPlace: (place, total) => `place ${place} of ${total}`,
  // Here the place is finished text, not a number, and the full stop is added by this entry. With
  // "place 2 of 5" for "12A" it reads "Picked up 12A, place 2 of 5."
  pickedUp: (name, place) => `Picked up ${name}, ${place}.`,
  leftList: (name) => `${name} is no longer over the list.`,
  // Both parameters are strings, so the compiler does not notice them swapped; the name comes
  // first in each of these entries.
  movedTo: (name, place) => `${name} moved to ${place}.`,
  // Takes no place, unlike moveCancelled, so it can be used where no position is known.
  putBack: (name) => `${name} put back in its place.`,
  droppedAt: (name, place) => `${name} dropped at ${place}.`,
  // The place named here is the one the item returns to, whereas in droppedAt it is the one where
  // the item was let go.
  moveCancelled: (name, place) => `Moving cancelled, ${name} put back at ${place}.`,

  // notices and documents
  viewNotice: 'View Notice',
  downloadingDocument: 'Downloading document...',
  documentFailed: 'The document could not be opened.\nPlease check network connect and try again later',
  // The page number is shown as given, so it has to count from 1: a zero-based index would make
  // the first of 3 pages read "Page 0 of 3".
  documentPage: (page, total) => `Page ${page} of ${total}`,

  // menu
  feedbackForm: 'Feedback Form',
  reportLost: 'Report Lost',
  onlineChat: 'Online Chat',
  language: 'Language',
  etaDisplayFormat: 'ETA Display Format',
  etaCountdown: 'Countdown (e.g. 6 Mins)',
  etaClockTime: 'Arrival time (e.g. 20:19)',
  appVersion: 'App Version',
  updatingData: 'Updating data...',
  latestDataDownloaded: 'Latest route data downloaded',
  termsAndConditions: 'Terms and Conditions',
  privacyPolicy: 'Privacy Policy',
  accessibilityStatement: 'Accessibility Statement',
  accessibilityText:
    'We have incorporated appropriate accessibility features in this mobile application. Korvale will continue to improve the accessibility and usability of our mobile application, if you have any opinions or encounter difficulties in using this application, please contact us via email or phone.',
  customerServiceHotline: 'Customer Service Hotline',
  email: 'Email',
  operatorPrefix: 'Korvale: ',
};
