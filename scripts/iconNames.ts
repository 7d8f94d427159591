// The icon names the screens use; plain data, so a test page can import it too.

// Every icon name the screens ask for.
// prettier-ignore
export const ICON_NAMES = [
  'arrow-circle-right', 'briefcase', 'building', 'bus', 'camera', 'chevron-right', 'clock', 'directions',
  'edit', 'exchange', 'exclamation-circle', 'home', 'info-circle', 'location-arrow', 'map', 'map-marker',
  'map-marker-alt', 'map-pin', 'plus', 'rabbit-fast', 'redo', 'search', 'shield-virus', 'ship',
  'shopping-cart', 'star', 'sync-alt', 'ticket-alt', 'times', 'times-circle', 'train', 'troley', 'user',
  'user-circle', 'user-shield', 'walking',
] as const;

// Names the free font has no glyph for, drawn with the nearest free one.
export const SUBSTITUTES: Readonly<Record<string, string>> = {
  'rabbit-fast': 'person-running', // a paid-only glyph
  troley: 'bus-simple', // the trolleybus mode's own spelling; no such glyph exists
};

// The free font draws these names only solid. Their regular (and light) weight comes from the outline icon
// set, as the glyph that reads the same, so a change of weight always shows.
export const OUTLINES: Readonly<Record<string, string>> = {
  'arrow-circle-right': 'arrow-circle-right',
  briefcase: 'briefcase',
  bus: 'bus',
  'chevron-right': 'caret-right',
  directions: 'traffic-sign',
  exchange: 'arrows-left-right',
  'exclamation-circle': 'warning-circle',
  'info-circle': 'info',
  'location-arrow': 'navigation-arrow',
  'map-marker': 'map-pin',
  'map-marker-alt': 'map-pin',
  'map-pin': 'map-pin-simple',
  plus: 'plus',
  'rabbit-fast': 'person-simple-run',
  redo: 'arrow-clockwise',
  search: 'magnifying-glass',
  'shield-virus': 'shield-plus',
  ship: 'boat',
  'shopping-cart': 'shopping-cart',
  'sync-alt': 'arrows-clockwise',
  'ticket-alt': 'ticket',
  times: 'x',
  train: 'train',
  troley: 'bus',
  'user-shield': 'shield-check',
  walking: 'person-simple-walk',
};
