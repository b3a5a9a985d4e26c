/* Colours, font roles and radii shared by every screen, plus the avatar colour helpers. */

export type ThemeModeName = 'dark' | 'light';

export interface AccentPalette {
  /** Primary colour: active items, buttons, links, highlighted text. */
  accent: string;
  /** Second stop of the two-colour diagonal gradients. */
  accent2: string;
  /** Shadow colour of raised and glowing elements. */
  glow: string;
  /** Faint tint behind selected or informative elements. */
  soft: string;
}

export interface BaseColors {
  name: ThemeModeName;
  bg: string;
  pageBg: string;
  surface: string;
  surfaceSolid: string;
  border: string;
  text: string;
  textSoft: string;
  textDim: string;
  textFaint: string;
  glass: string;
  glassStrong: string;
  onAccent: string;
  danger: string;
  dangerSoft: string;
}

export interface Theme extends BaseColors, AccentPalette {
  /** The palette name that was asked for, even when it fell back to "sky". */
  accentName: string;
}

export type AccentName = 'sky' | 'emerald' | 'violet' | 'amber';

export const ACCENT: Readonly<Record<AccentName, Readonly<AccentPalette>>> = Object.freeze({
  sky: Object.freeze({
    accent: '#38bdf8',
    accent2: '#818cf8',
    glow: 'rgba(56,189,248,0.45)',
    soft: 'rgba(56,189,248,0.14)',
  }),
  emerald: Object.freeze({
    accent: '#34d399',
    accent2: '#22d3ee',
    glow: 'rgba(52,211,153,0.42)',
    soft: 'rgba(52,211,153,0.14)',
  }),
  violet: Object.freeze({
    accent: '#a78bfa',
    accent2: '#f472b6',
    glow: 'rgba(167,139,250,0.45)',
    soft: 'rgba(167,139,250,0.15)',
  }),
  amber: Object.freeze({
    accent: '#fbbf24',
    accent2: '#fb7185',
    glow: 'rgba(251,191,36,0.42)',
    soft: 'rgba(251,191,36,0.14)',
  }),
});

const DARK: Readonly<BaseColors> = Object.freeze({
  name: 'dark',
  bg: '#070b14',
  pageBg: '#04060c',
  surface: 'rgba(255,255,255,0.05)',
  surfaceSolid: '#0e1626',
  border: 'rgba(255,255,255,0.10)',
  text: '#f1f5fb',
  textSoft: 'rgba(241,245,251,0.86)',
  textDim: 'rgba(241,245,251,0.55)',
  textFaint: 'rgba(241,245,251,0.35)',
  glass: 'rgba(255,255,255,0.055)',
  glassStrong: 'rgba(16,24,40,0.78)',
  onAccent: '#04121f',
  danger: '#ef4444',
  dangerSoft: 'rgba(239,68,68,0.16)',
});

const LIGHT: Readonly<BaseColors> = Object.freeze({
  name: 'light',
  bg: '#eef2f9',
  pageBg: '#e3e9f4',
  surface: 'rgba(15,30,60,0.04)',
  surfaceSolid: '#ffffff',
  border: 'rgba(15,30,60,0.12)',
  text: '#0c1424',
  textSoft: 'rgba(12,20,36,0.82)',
  textDim: 'rgba(12,20,36,0.55)',
  textFaint: 'rgba(12,20,36,0.35)',
  glass: 'rgba(255,255,255,0.7)',
  glassStrong: 'rgba(255,255,255,0.85)',
  onAccent: '#04121f',
  danger: '#dc2626',
  dangerSoft: 'rgba(220,38,38,0.12)',
});

/** Registered font faces by role; the app shell loads exactly these. */
export const FONTS = Object.freeze({
  display: 'Sora_600SemiBold',
  displayBold: 'Sora_700Bold',
  displayMed: 'Sora_500Medium',
  body: 'PlusJakartaSans_400Regular',
  bodyMed: 'PlusJakartaSans_500Medium',
  bodySemi: 'PlusJakartaSans_600SemiBold',
  bodyBold: 'PlusJakartaSans_700Bold',
});

export const RADIUS = Object.freeze({
  lg: 22,
  md: 18,
  sm: 16,
  chip: 11,
  input: 14,
  btn: 16,
});

/** Any mode other than "light" is dark; an unknown palette draws as "sky" but keeps its name. */
export function buildTheme(mode: string = 'dark', palette: string = 'sky'): Theme {
  const base = mode === 'light' ? LIGHT : DARK;
  const accent = Object.prototype.hasOwnProperty.call(ACCENT, palette)
    ? ACCENT[palette as AccentName]
    : ACCENT.sky;
  return { ...base, ...accent, accentName: palette };
}

/**
 * A see-through wash for quiet fills and disabled ink: white over the dark theme, and slate over
 * the light one, where white would vanish into the page.
 */
export function veil(theme: Pick<Theme, 'name'>, alpha: number): string {
  const ink = theme.name === 'light' ? '15,23,42' : '255,255,255';
  return `rgba(${ink},${alpha.toFixed(2)})`;
}

/** The two stops of an avatar's diagonal gradient. The second hue is left unreduced on purpose. */
export function avatarColors(hue: number = 205): [string, string] {
  return [`hsl(${hue}, 75%, 58%)`, `hsl(${hue + 30}, 70%, 46%)`];
}

/** A stable hue (0..359) for a text, so one person keeps one colour everywhere. */
export function hueFromString(text: string = ''): number {
  let hue = 0;
  for (let i = 0; i < text.length; i++) {
    hue = (hue * 31 + text.charCodeAt(i)) % 360;
  }
  return hue;
}

export function initialsOf(name: string = ''): string {
  const words = name.trim().split(/\s+/);
  const first = words[0] ?? '';
  if (!first) return '?';
  // Whole code points, so a name starting with an emoji or astral letter is not cut in half.
  const [a] = Array.from(first);
  const [b = ''] = Array.from(words[1] ?? '');
  return (a + b).toUpperCase();
}
