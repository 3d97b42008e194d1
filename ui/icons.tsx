import { SymbolView, type AndroidSymbol, type SFSymbol, type SymbolWeight } from 'expo-symbols';
import { View, type StyleProp, type ViewStyle } from 'react-native';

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

export type IconName = keyof typeof ICON_SYMBOLS;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  weight?: SymbolWeight;
  style?: StyleProp<ViewStyle>;
};

export function Icon({ name, size = 20, color, weight, style }: IconProps) {
  const symbol = ICON_SYMBOLS[name] as { android: AndroidSymbol; ios: SFSymbol } | undefined;
  // Names are written into callers' code; an unknown one keeps its space rather than crash a screen.
  if (!symbol) return <View style={[{ width: size, height: size }, style]} />;
  return (
    <SymbolView
      name={{ ios: symbol.ios, android: symbol.android, web: symbol.android }}
      size={size}
      tintColor={color}
      weight={weight}
      style={style}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
