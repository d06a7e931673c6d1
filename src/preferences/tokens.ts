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

/** The 20 named colours that screens read through `useTheme().colors`. */
export type ThemePalette = {
  primary: string;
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
  headerGradientStart: string;
  headerGradientEnd: string;
};

export const lightPalette: ThemePalette = {
  primary: brand.cyan600,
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
  headerGradientStart: brand.cyan600,
  headerGradientEnd: brand.cyan700,
};

export const darkPalette: ThemePalette = {
  primary: brand.cyan500,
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
  headerGradientStart: brand.cyan700,
  headerGradientEnd: '#155e75',
};
