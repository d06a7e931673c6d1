/** Named brand colours; the light palette is built from these. */
export const brand = {
  cyan500: '#06b6d4',
  cyan600: '#0891b2',
  cyan700: '#0e7490',
  cyan800: '#155e75',
  cyan50: '#ecfeff',
  cyan100: '#cffafe',
  blue500: '#3b82f6',
  blue600: '#2563eb',
  sky50: '#f0f9ff',
  sky100: '#e0f2fe',
  sky200: '#bae6fd',
  slate900: '#0f172a',
  slate800: '#1e293b',
  slate600: '#475569',
  slate500: '#64748b',
  slate200: '#e2e8f0',
  white: '#ffffff',
  success: '#10b981',
  warning: '#f59e0b',
  danger: '#ef4444',
} as const;

/** Gradient colour lists in drawing order; typed as tuples so they go straight into LinearGradient. */
export const gradients = {
  mesh: ['#e0f7ff', '#f0f9ff', '#ecfeff', '#ffffff'],
  hero: ['#0e7490', '#0891b2', '#06b6d4'],
  button: ['#0891b2', '#06b6d4', '#22d3ee'],
  /**
   * Behind white text (the filled buttons): the `button` ramp in darker tones, so that its lightest stop
   * still gives white text 4.5:1. `button` stays where nothing is written on it (icons, progress fills).
   */
  labelledButton: ['#155e75', '#0e7490', '#0b7f9c'],
  splash: ['#0c4a6e', '#0e7490', '#0891b2', '#06b6d4'],
  accent: ['#06b6d4', '#3b82f6'],
  emergency: ['#dc2626', '#f97316'],
} as const;

export type GradientName = keyof typeof gradients;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radii = {
  sm: 10,
  md: 14,
  lg: 18,
  xl: 22,
  xxl: 28,
  pill: 999,
} as const;

/** Style objects to spread into a view's style; Android draws `elevation`, iOS and the web the shadow fields. */
export const shadows = {
  card: {
    shadowColor: '#0e7490',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.12,
    shadowRadius: 20,
    elevation: 6,
  },
  soft: {
    shadowColor: '#0891b2',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.1,
    shadowRadius: 12,
    elevation: 4,
  },
  float: {
    shadowColor: '#0f172a',
    shadowOffset: { width: 0, height: 12 },
    shadowOpacity: 0.15,
    shadowRadius: 24,
    elevation: 10,
  },
} as const;

export const typography = {
  hero: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5 },
  title: { fontSize: 22, fontWeight: '700' },
  subtitle: { fontSize: 15, fontWeight: '500', lineHeight: 22 },
  body: { fontSize: 15, fontWeight: '400', lineHeight: 22 },
  caption: { fontSize: 13, fontWeight: '500', lineHeight: 18 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
} as const;

/**
 * Colours of particular places that stay the same in both themes. A surface that is always light
 * (the glass card, the header's gradient) takes `onLightSurface` text, never the theme's text.
 */
export const fixedColors = {
  white: brand.white,
  black: '#000000',
  onLightSurface: { text: brand.slate900, textSecondary: brand.slate600 },
  header: {
    gradient: ['#CDEFF4', '#A9E4EE', '#DFF8FF'],
    backWave: 'rgba(6,139,176,0.22)',
    frontWave: 'rgba(3,105,121,0.32)',
  },
  wordmark: {
    leadLetters: ['#67e8f9', '#60a5fa', '#38bdf8', '#5eead4'],
    // The same four hues, deep enough to read on a light surface such as the header.
    leadLettersOnLight: ['#0e7490', '#1d4ed8', '#0369a1', '#0f766e'],
    restOnDark: ['#ffffff', '#ecfeff', '#cffafe', '#ecfeff', '#ffffff'],
    restOnLight: ['#0f172a', '#334155', '#475569', '#334155', '#0f172a'],
    shadow: 'rgba(14, 165, 233, 0.26)',
    underline: '#22d3ee',
    underlineSide: 'rgba(34, 211, 238, 0.22)',
  },
  glassCard: { fill: 'rgba(255,255,255,0.92)', border: brand.white, band: 'rgba(255,255,255,0.7)' },
  dangerButtonGradient: ['#dc2626', '#ef4444'],
  sheetBackdrop: 'rgba(15, 23, 42, 0.45)',
  tabBar: { fill: brand.white, border: 'rgba(8,145,178,0.12)', idleIconBorder: 'rgba(148,163,184,0.35)' },
  splash: {
    circle: 'rgba(255,255,255,0.08)',
    circleSide: 'rgba(255,255,255,0.06)',
    logoRing: 'rgba(255,255,255,0.22)',
  },
  videoPlayer: { closeButtonFill: 'rgba(0,0,0,0.5)' },
  /** The in-app dialog the web build draws in place of the system alert. */
  dialog: {
    backdrop: 'rgba(0,0,0,0.45)',
    fill: brand.white,
    shadow: '#000000',
    title: '#1f1f1f',
    message: '#444444',
    buttonPressed: 'rgba(8,145,178,0.12)',
    button: brand.cyan700,
    destructiveButton: '#dc2626',
  },
} as const;

/** The named colours (the 20 of the palette, the primary's text tone and the disabled control's two) that screens read through `useTheme().colors`. */
export type ThemePalette = {
  primary: string;
  /**
   * The primary as text, and as a fill under white text: a deeper tone that reads at 4.5:1 on the light
   * surfaces (card, background, surface, primaryMuted). `primary` stays for icons, borders and fills.
   */
  primaryText: string;
  primaryLight: string;
  primaryDark: string;
  primaryMuted: string;
  accent: string;
  background: string;
  text: string;
  textSecondary: string;
  border: string;
  card: string;
  surface: string;
  error: string;
  success: string;
  successMuted: string;
  warning: string;
  warningMuted: string;
  danger: string;
  dangerMuted: string;
  /** A control that cannot be used now: a plain fill, and a label that still reads on it (and on the card) at 4.5:1. */
  disabledFill: string;
  disabledText: string;
  headerGradientStart: string;
  headerGradientEnd: string;
};

export const lightPalette: ThemePalette = {
  primary: brand.cyan600,
  primaryText: brand.cyan700,
  primaryLight: brand.cyan500,
  primaryDark: brand.cyan700,
  primaryMuted: brand.cyan50,
  accent: brand.cyan100,
  background: brand.sky50,
  text: brand.slate900,
  textSecondary: brand.slate600,
  border: brand.slate200,
  card: brand.white,
  surface: brand.sky100,
  error: brand.danger,
  success: brand.success,
  successMuted: '#ecfdf5',
  warning: brand.warning,
  warningMuted: '#fffbeb',
  danger: brand.danger,
  dangerMuted: '#fef2f2',
  disabledFill: brand.slate200,
  disabledText: brand.slate600,
  headerGradientStart: brand.cyan600,
  headerGradientEnd: brand.cyan700,
};

export const darkPalette: ThemePalette = {
  primary: brand.cyan500,
  primaryText: brand.cyan500,
  primaryLight: '#22d3ee',
  primaryDark: brand.cyan600,
  primaryMuted: '#164e63',
  accent: '#155e75',
  background: '#0c1222',
  text: '#f1f5f9',
  textSecondary: '#94a3b8',
  border: '#1e293b',
  card: '#111827',
  surface: '#1e293b',
  error: '#f87171',
  success: '#34d399',
  successMuted: '#064e3b',
  warning: '#fbbf24',
  warningMuted: '#451a03',
  danger: '#f87171',
  dangerMuted: '#450a0a',
  disabledFill: '#1e293b',
  disabledText: '#94a3b8',
  headerGradientStart: brand.cyan700,
  headerGradientEnd: '#155e75',
};

/** Fixed colours of the report history and report details screens, the same in both themes. */
export const reportTrackingColors = {
  /** The report type badge of a history card. */
  reportTypeBadgeBackground: '#e0f2fe',
  reportTypeBadgeText: '#0c4a6e',
  /** The leakage type badge of a history card. */
  leakageTypeBadgeBackground: '#cffafe',
  leakageTypeBadgeText: '#155e75',
  /** The shade over the lowest part of a card's photo, from its top to its bottom edge. */
  photoShadeTop: 'rgba(15,23,42,0)',
  photoShadeBottom: 'rgba(15,23,42,0.55)',
  /** Behind the history help sheet. */
  helpSheetBackdrop: 'rgba(15, 23, 42, 0.55)',
  /** The busy indicator on the filled connect and recover buttons. */
  busyOnFilledButton: '#ffffff',
} as const;

/** The street map's overlays, drawn over the tiles in both themes (the map's other colours are the picker's fixed set). */
export const mapOverlayColors = {
  /** Behind the hint, the zoom buttons, the coordinates and the attribution: white, a little see-through. */
  panel: 'rgba(255,255,255,0.92)',
  /** Behind the tile warning: the picker's dark grey, a little see-through. */
  warning: 'rgba(31,41,55,0.88)',
  /** The pin's drop shadow. */
  pinShadow: 'rgba(15,23,42,0.35)',
} as const;
