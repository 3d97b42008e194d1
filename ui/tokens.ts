import { Outfit_200ExtraLight } from '@expo-google-fonts/outfit/200ExtraLight';
import { Outfit_300Light } from '@expo-google-fonts/outfit/300Light';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';

// Text styles name one of these families and never set fontWeight: each weight is its own face.
export const Fonts = {
  thin: 'Outfit_200ExtraLight',
  light: 'Outfit_300Light',
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
  extraBold: 'Outfit_800ExtraBold',
} as const;

export type FontFamily = (typeof Fonts)[keyof typeof Fonts];

// The map the root layout hands to useFonts; keys are exactly the family names of `Fonts`.
export const fontFaces: Record<FontFamily, number> = {
  Outfit_200ExtraLight,
  Outfit_300Light,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
};

// The faces the sign-in screens draw: the root layout waits for these before the first screen, and loads the
// others (the Today screen's light weights) after it, so that a browser fetches no more fonts before it can draw.
const FIRST_SCREEN_FONTS: readonly FontFamily[] = [Fonts.regular, Fonts.medium, Fonts.semiBold, Fonts.bold, Fonts.extraBold];

const facesWhere = (keep: (family: FontFamily) => boolean) =>
  Object.fromEntries(Object.entries(fontFaces).filter(([family]) => keep(family as FontFamily))) as Partial<Record<FontFamily, number>>;
export const firstScreenFaces = facesWhere((family) => FIRST_SCREEN_FONTS.includes(family));
export const laterFaces = facesWhere((family) => !FIRST_SCREEN_FONTS.includes(family));


export type LoginColorSet = {
  background: string;
  card: string;
  cardBorder: string;
  text: string;
  muted: string;
  label: string;
  inputBg: string;
  inputBorder: string;
  boxBorder: string;
  boxActiveBg: string;
  boxActiveBorder: string;
  buttonBg: string;
  buttonText: string;
  buttonDisabledBg: string;
  buttonDisabledText: string;
  toggleBg: string;
  toggleBorder: string;
  toggleKnob: string;
  panelBg: string;
  panelBorder: string;
  success: string;
  skeletonBase: string;
  skeletonHighlight: string;
};

// The sign-in look, fixed per screen and independent of the app theme.
export const LoginColors: { light: LoginColorSet; dark: LoginColorSet } = {
  light: {
    background: '#f4f4f4',
    card: '#ffffff',
    cardBorder: '#e6e6e6',
    text: '#0f0f0f',
    muted: '#7a7a7a',
    label: '#5a5a5a',
    inputBg: '#e8f0fe',
    inputBorder: '#d4deef',
    boxBorder: '#dcdcdc',
    boxActiveBg: '#e8f0fe',
    boxActiveBorder: '#b9cbea',
    buttonBg: '#111111',
    buttonText: '#ffffff',
    buttonDisabledBg: '#e2e2e2',
    buttonDisabledText: '#9a9a9a',
    toggleBg: '#ffffff',
    toggleBorder: '#e3e3e3',
    toggleKnob: '#4a4a4a',
    panelBg: '#f5f5f5',
    panelBorder: '#e2e2e2',
    success: '#22c55e',
    skeletonBase: '#e7e7e7',
    skeletonHighlight: 'rgba(255,255,255,0.85)',
  },
  dark: {
    background: '#0b0b0b',
    card: '#141414',
    cardBorder: '#262626',
    text: '#f5f5f5',
    muted: '#8c8c8c',
    label: '#a3a3a3',
    inputBg: '#18202e',
    inputBorder: '#2a3448',
    boxBorder: '#333333',
    boxActiveBg: '#18202e',
    boxActiveBorder: '#3b4d6e',
    buttonBg: '#f5f5f5',
    buttonText: '#0f0f0f',
    buttonDisabledBg: '#232323',
    buttonDisabledText: '#5c5c5c',
    toggleBg: '#1c1c1c',
    toggleBorder: '#2e2e2e',
    toggleKnob: '#e5e5e5',
    panelBg: '#1a1a1a',
    panelBorder: '#2c2c2c',
    success: '#22c55e',
    skeletonBase: '#1e1e1e',
    skeletonHighlight: 'rgba(255,255,255,0.07)',
  },
};

// Palette of the dark animated hero panel on the employee sign-in.
export const Hero = {
  background: '#070707',
  tileBase: '#141414',
  green: '#16843f',
  greenDim: '#0b3a1d',
  red: '#6e1c1c',
  amber: '#7a4b0c',
  gray: '#1d1d1d',
  accent: '#22c55e',
  amberText: '#e0a43a',
  /** The check-in badge's clock and its text. */
  clockTint: '#bdbdbd',
  clockText: '#d4d4d4',
  /** The letters of the name in the middle, and the line under them. */
  title: '#ffffff',
  subtitle: 'rgba(255,255,255,0.45)',
  /** The shade over a dimmed tile and the line that scans the mosaic. */
  dim: 'rgba(0,0,0,0.42)',
  scanLine: 'rgba(255,255,255,0.09)',
  /** The badges' fills: present, check-in and late. */
  presentPill: 'rgba(10,40,22,0.85)',
  checkInPill: 'rgba(28,28,28,0.9)',
  latePill: 'rgba(40,26,6,0.9)',
  /** The check-in badge's outline and the late badge's ring. */
  hairline: 'rgba(255,255,255,0.12)',
  lateDot: 'rgba(255,255,255,0.25)',
  /** The disc and the ring behind the logo. */
  logoDisc: 'rgba(0,0,0,0.7)',
  logoRing: 'rgba(255,255,255,0.35)',
} as const;

// The face check's camera screen: light marks on black over the live picture, whatever the look.
export const FaceScreen = {
  background: '#000000',
  text: '#ffffff',
  /** The line under the title. */
  subtitle: 'rgba(255,255,255,0.75)',
  /** The round close button. */
  button: 'rgba(255,255,255,0.16)',
  /** The status pill over the picture. */
  pill: 'rgba(0,0,0,0.65)',
  /** The veil over the picture while it checks, and the text on it. */
  overlay: 'rgba(0,0,0,0.78)',
  overlayText: 'rgba(255,255,255,0.85)',
} as const;

// The Today screen's clock card: dark in either look, from its top corner to its bottom one.
export const TodayHero = {
  from: '#1c1c1e',
  to: '#000000',
  text: '#ffffff',
  muted: 'rgba(235,235,245,0.6)',
  faint: 'rgba(235,235,245,0.18)',
  seconds: '#ff9f0a',
} as const;

// The monthly award's fixed colours: the crown button's gradient, and the medals of the first three places.
export const Award = {
  crown: ['#f59e0b', '#ef4444'],
  medals: ['#f59e0b', '#a3a3a3', '#b45309'],
} as const;

// Placeholders drawn on dark ground outside a login colour set: the fill, the hero's darker centre marks, the band.
export const DarkSkeleton = { base: '#161616', heroMark: '#202020', highlight: 'rgba(255,255,255,0.06)' } as const;

// Gap in points kept between a focused input and the keyboard on the sign-in screens.
export const KEYBOARD_BOTTOM_OFFSET = 100;

// The type scale: every font size the app draws is one of these steps, named by the role it mostly plays.
export const TypeScale = {
  /** Counts inside badges, weekday letters. */
  micro: 10,
  /** Tab labels, tags and fine print. */
  tiny: 11,
  /** Field errors, badges and secondary lines. */
  caption: 12,
  /** Field labels and short notes. */
  label: 13,
  /** Running text and links. */
  body: 14,
  /** Typed text and list rows. */
  input: 15,
  /** Button labels and section titles. */
  lead: 16,
  /** Headings of a day, a month or a plan. */
  heading: 17,
  /** The brand name beside the logo, names in a detail view. */
  subhead: 18,
  /** Dialog titles and the profile name. */
  headline: 19,
  /** Card titles. */
  title: 20,
  /** Figures in the stat boxes. */
  figure: 22,
  /** Large titles of a popup or a spotlight. */
  feature: 24,
  /** Digits in the code boxes. */
  digit: 26,
  /** Page headings and the passcode digits. */
  display: 28,
  /** The employee sign-in's greeting. */
  hero: 30,
  /** A lone symbol drawn as text, like the rating star. */
  emblem: 48,
  /** The Today screen's clock. */
  clock: 64,
} as const;

// Colours that do not change with the scheme: text on coloured fills, shadows, and the sign-in look's error red.
export const FixedColors = {
  white: '#ffffff',
  black: '#000000',
  error: '#ef4444',
  /** The dim backdrop behind a sign-in popup. */
  backdrop: 'rgba(0,0,0,0.35)',
  /** The marked row of a sign-in list: it must read the same on any login colour set. */
  markedBg: '#99c8ff',
  markedText: '#1f1f1f',
  /** The centre tab's disc, from its lit corner to its dark one. */
  centerDisc: ['#2c2c2e', '#000000'],
  /** A symbol's colour when its caller gives none, as the platform symbol view draws it. */
  symbol: '#7d9bd4',
  /** The notifications' accent; app.json gives the notification icon the same colour. */
  reminder: '#16843f',
} as const;
