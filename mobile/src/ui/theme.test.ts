/*
 * Pins the pure helpers behind the theme: how mode and palette names resolve, unknown ones
 * included, and how a name or text becomes initials, a hue and gradient stops. Nearly all
 * expectations are literals, so a change to a colour or to the hash has to be made here too.
 */
import { ACCENT, avatarColors, buildTheme, hueFromString, initialsOf } from './theme';

describe('buildTheme', () => {
  // The toString row guards the own-property check: a plain lookup would find the method inherited
  // from Object.prototype, and spreading that would leave the theme without an accent.
  it.each([
    ['dark', 'sky', 'dark', '#04060c', '#38bdf8', 'sky'],
    ['light', 'emerald', 'light', '#e3e9f4', '#34d399', 'emerald'],
    ['system', 'violet', 'dark', '#04060c', '#a78bfa', 'violet'],
    ['light', 'crimson', 'light', '#e3e9f4', '#38bdf8', 'crimson'],
    ['dark', 'toString', 'dark', '#04060c', '#38bdf8', 'toString'],
  ])(
    'mode %s, palette %s → %s base (page %s, accent %s, name %s)',
    (mode, palette, name, pageBg, accent, accentName) => {
      const theme = buildTheme(mode, palette);
      expect(theme).toMatchObject({ name, pageBg, accent, accentName });
    },
  );

  it('defaults to the dark base with the sky palette', () => {
    expect(buildTheme()).toEqual(buildTheme('dark', 'sky'));
    expect(buildTheme()).toMatchObject({
      surfaceSolid: '#0e1626',
      text: '#f1f5fb',
      danger: '#ef4444',
      ...ACCENT.sky,
    });
  });

  // Unlike the partial matches above, toEqual also fails on an extra role, so a new theme colour
  // must be listed here.
  it('builds the light base with every role of the asked palette', () => {
    expect(buildTheme('light', 'emerald')).toEqual({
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
      accent: '#34d399',
      accent2: '#22d3ee',
      glow: 'rgba(52,211,153,0.42)',
      soft: 'rgba(52,211,153,0.14)',
      accentName: 'emerald',
    });
  });

  // buildTheme spreads the frozen constants into a new object; a cached one would let this write
  // reach the next caller.
  it('hands out independent records', () => {
    const a = buildTheme();
    a.accent = '#000000';
    expect(buildTheme().accent).toBe('#38bdf8');
  });
});

describe('initialsOf', () => {
  // Only the first two words count; blank input trims to an empty first word, which gives the
  // question mark.
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    [undefined, '?'],
    ['ana', 'A'],
    ['  ana   maría  ', 'AM'],
    ['jorge luis borges', 'JL'],
    ['élodie durand', 'ÉD'],
  ])('%p → %p', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('hueFromString', () => {
  // "abc" runs 97, then (97 * 31 + 98) % 360 = 225, then (225 * 31 + 99) % 360 = 234.
  it.each([
    ['', 0],
    [undefined, 0],
    ['a', 97],
    ['abc', 234],
  ])('%p → %p', (text, expected) => {
    expect(hueFromString(text)).toBe(expected);
  });

  it('stays within 0..359 for long texts', () => {
    for (const text of ['ana.garcia@example.com', 'x'.repeat(500), '😀 ñandú']) {
      const hue = hueFromString(text);
      expect(Number.isInteger(hue)).toBe(true);
      expect(hue).toBeGreaterThanOrEqual(0);
      expect(hue).toBeLessThan(360);
    }
  });
});

describe('avatarColors', () => {
  // Hue 350 gives 380 rather than 20, because the second stop is not wrapped.
  it.each([
    [undefined, 'hsl(205, 75%, 58%)', 'hsl(235, 70%, 46%)'],
    [0, 'hsl(0, 75%, 58%)', 'hsl(30, 70%, 46%)'],
    [350, 'hsl(350, 75%, 58%)', 'hsl(380, 70%, 46%)'],
  ])('hue %p', (hue, first, second) => {
    expect(avatarColors(hue)).toEqual([first, second]);
  });
});
