// The app's icon vocabulary, and every glyph the web build draws: scripts/icon-font.ts makes the web's icon font from
// this file alone, so it holds data and types only.
import type { AndroidSymbol, SFSymbol, SymbolViewProps } from 'expo-symbols';

// Android name doubles as the web name; both draw from the Material Symbols font (400 weight).
export const ICON_SYMBOLS = {
  today: { android: 'schedule', ios: 'clock' },
  history: { android: 'calendar_month', ios: 'calendar' },
  leave: { android: 'event_busy', ios: 'calendar.badge.minus' },
  bell: { android: 'notifications', ios: 'bell' },
  person: { android: 'account_circle', ios: 'person.crop.circle' },
  people: { android: 'group', ios: 'person.2' },
  chart: { android: 'bar_chart', ios: 'chart.bar' },
  grid: { android: 'dashboard', ios: 'square.grid.2x2' },
  crown: { android: 'workspace_premium', ios: 'crown' },
  building: { android: 'apartment', ios: 'building.2' },
  gear: { android: 'settings', ios: 'gearshape' },
  check: { android: 'check', ios: 'checkmark' },
  checkCircle: { android: 'check_circle', ios: 'checkmark.circle' },
  close: { android: 'close', ios: 'xmark' },
  chevronLeft: { android: 'chevron_left', ios: 'chevron.left' },
  chevronRight: { android: 'chevron_right', ios: 'chevron.right' },
  chevronDown: { android: 'expand_more', ios: 'chevron.down' },
  location: { android: 'location_on', ios: 'location' },
  camera: { android: 'photo_camera', ios: 'camera' },
  fingerprint: { android: 'fingerprint', ios: 'touchid' },
  faceid: { android: 'face', ios: 'faceid' },
  login: { android: 'login', ios: 'arrow.right.circle' },
  logout: { android: 'logout', ios: 'rectangle.portrait.and.arrow.right' },
  warning: { android: 'warning', ios: 'exclamationmark.triangle' },
  info: { android: 'info', ios: 'info.circle' },
  plus: { android: 'add', ios: 'plus' },
  trash: { android: 'delete', ios: 'trash' },
  edit: { android: 'edit', ios: 'pencil' },
  mail: { android: 'mail', ios: 'envelope' },
  phone: { android: 'call', ios: 'phone' },
  key: { android: 'key', ios: 'key' },
  moon: { android: 'dark_mode', ios: 'moon' },
  sun: { android: 'light_mode', ios: 'sun.max' },
  trophy: { android: 'emoji_events', ios: 'trophy' },
  star: { android: 'star', ios: 'star.fill' },
  doc: { android: 'description', ios: 'doc.text' },
  sparkles: { android: 'auto_awesome', ios: 'sparkles' },
  copy: { android: 'content_copy', ios: 'doc.on.doc' },
  search: { android: 'search', ios: 'magnifyingglass' },
  refresh: { android: 'refresh', ios: 'arrow.clockwise' },
  map: { android: 'map', ios: 'map' },
  shield: { android: 'shield', ios: 'shield' },
  doubleCheck: { android: 'done_all', ios: 'checkmark.circle.fill' },
  percent: { android: 'percent', ios: 'percent' },
  sunrise: { android: 'wb_twilight', ios: 'sunrise' },
  timer: { android: 'timer', ios: 'timer' },
  briefcase: { android: 'work', ios: 'briefcase' },
  plane: { android: 'flight', ios: 'airplane' },
  filter: { android: 'filter_list', ios: 'line.3.horizontal.decrease' },
  menu: { android: 'menu', ios: 'line.3.horizontal' },
  globe: { android: 'public', ios: 'globe' },
  layers: { android: 'layers', ios: 'square.stack.3d.up' },
  pause: { android: 'pause_circle', ios: 'pause.circle' },
  play: { android: 'play_circle', ios: 'play.circle' },
  sound: { android: 'volume_up', ios: 'speaker.wave.2' },
  mute: { android: 'volume_off', ios: 'speaker.slash' },
} as const satisfies Record<string, { android: AndroidSymbol; ios: SFSymbol }>;

/** Glyphs that the sign-in screens and the passcode field draw by their own platform names, not by `IconName`. */
export const DIRECT_GLYPHS = [
  'shield',
  'schedule',
  'calendar_today',
  'expand_more',
  'check',
  'error',
  'visibility',
  'visibility_off',
] as const satisfies readonly AndroidSymbol[];

/** A glyph the web build carries, by its Material Symbols name. */
export type WebGlyph = (typeof ICON_SYMBOLS)[keyof typeof ICON_SYMBOLS]['android'] | (typeof DIRECT_GLYPHS)[number];

/** Every glyph the web build draws, each once. */
export const WEB_GLYPHS: readonly WebGlyph[] = [
  ...new Set<WebGlyph>([...Object.values(ICON_SYMBOLS).map((symbol) => symbol.android), ...DIRECT_GLYPHS]),
];

/** The symbol view's properties, with a web name the web build carries. */
export type SymbolProps = Omit<SymbolViewProps, 'name'> & { name: { ios: SFSymbol; android: AndroidSymbol; web: WebGlyph } };
