/* Drawing data of the icon set, on a 24×24 canvas. Kept apart from the component so the
   drawings stay plain data: easy to review, and renderable outside React when redrawing them. */

export type IconShape =
  | { kind: 'path'; d: string; fill?: string }
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number };

/** How an icon takes the caller's colour: outline strokes, filled with an outline, filled only,
    or fixed colours of its own. */
export type IconPaint = 'outline' | 'filledOutlined' | 'filled' | 'brand';

/**
 * One drawing of the set. The paint mode covers the drawing as a whole, so a single icon cannot
 * mix outlined and filled shapes; only a path can carry a colour of its own, through `fill`.
 */
export interface IconDrawing {
  /**
   * Most entries get "outline" from the helper below; any other mode has to be spelled out in the
   * entry.
   */
  paint: IconPaint;
  /**
   * Coordinates are those of the upright drawing, before `rotate` is applied.
   */
  shapes: readonly IconShape[];
  /** Rotation in degrees about the canvas centre, for drawings laid out upright and then tilted. */
  rotate?: number;
}

/**
 * Sets no `fill`, so the multicoloured "google" paths are written as full objects instead. The
 * declared return type keeps `kind` as the literal "path" that tells the union's members apart.
 */
const path = (d: string): IconShape => ({ kind: 'path', d });
/**
 * Takes centre and radius: the clock's (12, 12, 9) reaches from 3 to 21 on both axes, leaving 3
 * units free on every side.
 */
const circle = (cx: number, cy: number, r: number): IconShape => ({ kind: 'circle', cx, cy, r });
/**
 * Takes the top-left corner, the size and the corner radius. A radius of half the shorter side
 * gives fully round ends: the mic's body is 6 wide with radius 3, and spans 9 to 15 across and 2.5
 * to 14 down.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number): IconShape => ({
  kind: 'rect',
  x,
  y,
  width,
  height,
  rx,
});
/**
 * Gathers its arguments into the shape list in the order given. It has no way to pass `rotate`,
 * which is why the tilted "link" and "paperclip" are plain objects although they are outlines too.
 */
const outline = (...shapes: IconShape[]): IconDrawing => ({ paint: 'outline', shapes });

/**
 * `satisfies` checks every entry against IconDrawing yet keeps the exact keys; a `Record<string,
 * IconDrawing>` annotation would turn IconName into plain string. In "list", the `h.01` segments
 * are almost without length, so they need round stroke caps to show up as dots. In "link", both
 * pills and the bar are centred on y = 12, so the tilt turns them about the middle of the canvas.
 */
export const ICON_SHAPES = {
  mic: outline(rect(9, 2.5, 6, 11.5, 3), path('M5.5 10.5a6.5 6.5 0 0 0 13 0'), path('M12 17v4')),
  calendar: outline(rect(3.5, 4.5, 17, 16.5, 3), path('M3.5 9.5h17'), path('M8 2.5v4M16 2.5v4')),
  clock: outline(circle(12, 12, 9), path('M12 7v5l3.5 3.5')),
  settings: outline(
    circle(12, 12, 3),
    path(
      'M12 6.4V3.2M16.85 9.2l2.77-1.6M16.85 14.8l2.77 1.6M12 17.6v3.2M7.15 14.8l-2.77 1.6M7.15 9.2 4.38 7.6',
    ),
  ),
  mail: outline(rect(3, 5, 18, 14, 3), path('m3.8 7.4 8.2 5.8 8.2-5.8')),
  check: outline(path('M4.5 12.8 9.5 17.8 19.5 6.5')),
  checkSmall: outline(path('M8 12.4l2.8 2.8L16 9.6')),
  chevR: outline(path('M9.5 5.5 16 12l-6.5 6.5')),
  chevL: outline(path('M14.5 5.5 8 12l6.5 6.5')),
  chevDown: outline(path('M5.5 9.5 12 16l6.5-6.5')),
  play: { paint: 'filledOutlined', shapes: [path('M7.5 5.2v13.6L18.8 12z')] },
  stop: { paint: 'filled', shapes: [rect(6, 6, 12, 12, 2.6)] },
  pause: { paint: 'filled', shapes: [rect(6.5, 5, 4, 14, 1.5), rect(13.5, 5, 4, 14, 1.5)] },
  sparkles: outline(
    path(
      'M10 2.5c.7 4.6 2.9 6.8 7.5 7.5-4.6.7-6.8 2.9-7.5 7.5-.7-4.6-2.9-6.8-7.5-7.5 4.6-.7 6.8-2.9 7.5-7.5z',
    ),
    path('M18.5 15.5c.3 1.7 1.3 2.7 3 3-1.7.3-2.7 1.3-3 3-.3-1.7-1.3-2.7-3-3 1.7-.3 2.7-1.3 3-3z'),
  ),
  lock: outline(
    rect(4.5, 10.5, 15, 10.5, 2.8),
    path('M8 10.5V7.5a4 4 0 0 1 8 0v3'),
    path('M12 14.8v2'),
  ),
  user: outline(circle(12, 8, 4), path('M4.5 20.5a7.5 7.5 0 0 1 15 0')),
  arrowR: outline(path('M4.5 12h15'), path('M13.5 6l6 6-6 6')),
  x: outline(path('M6.5 6.5l11 11M17.5 6.5l-11 11')),
  search: outline(circle(10.5, 10.5, 6.5), path('M15.3 15.3 20 20')),
  plus: outline(path('M12 5v14M5 12h14')),
  link: {
    paint: 'outline',
    rotate: -45,
    shapes: [rect(1.5, 8.5, 9.5, 7, 3.5), rect(13, 8.5, 9.5, 7, 3.5), path('M8 12h8')],
  },
  globe: outline(
    circle(12, 12, 9),
    path('M3 12h18'),
    path('M12 3c2.4 2.5 3.7 5.5 3.7 9s-1.3 6.5-3.7 9c-2.4-2.5-3.7-5.5-3.7-9S9.6 5.5 12 3z'),
  ),
  bell: outline(
    path('M6 10.5a6 6 0 0 1 12 0v4.2l1.6 2.8H4.4L6 14.7z'),
    path('M10 20a2 2 0 0 0 4 0'),
  ),
  shield: outline(path('M12 2.8 19.5 5.6v5.6c0 4.7-3 8.4-7.5 10-4.5-1.6-7.5-5.3-7.5-10V5.6z')),
  send: outline(path('M21 3 10.2 13.8'), path('M21 3l-6.6 18-4.2-7.2L3 9.6z')),
  location: outline(
    path('M12 21.5s-7-6-7-11.6a7 7 0 0 1 14 0c0 5.6-7 11.6-7 11.6z'),
    circle(12, 9.9, 2.6),
  ),
  logout: outline(
    path('M10 3.5H6.5a2.5 2.5 0 0 0-2.5 2.5v12a2.5 2.5 0 0 0 2.5 2.5H10'),
    path('M9.5 12h11'),
    path('M16.5 8l4 4-4 4'),
  ),
  google: {
    paint: 'brand',
    shapes: [
      {
        kind: 'path',
        fill: '#4285F4',
        d: 'M22.56 12.25c0-.78-.07-1.53-.2-2.25H12v4.26h5.92a5.06 5.06 0 0 1-2.2 3.32v2.76h3.56c2.08-1.92 3.28-4.74 3.28-8.09z',
      },
      {
        kind: 'path',
        fill: '#34A853',
        d: 'M12 23c2.97 0 5.46-.98 7.28-2.66l-3.56-2.76c-.99.66-2.25 1.06-3.72 1.06-2.86 0-5.29-1.93-6.16-4.53H2.18v2.84A11 11 0 0 0 12 23z',
      },
      {
        kind: 'path',
        fill: '#FBBC05',
        d: 'M5.84 14.11A6.6 6.6 0 0 1 5.49 12c0-.73.13-1.44.35-2.11V7.05H2.18a11 11 0 0 0 0 9.9z',
      },
      {
        kind: 'path',
        fill: '#EA4335',
        d: 'M12 5.38c1.62 0 3.06.56 4.21 1.64l3.15-3.15C17.45 2.09 14.97 1 12 1A11 11 0 0 0 2.18 7.05l3.66 2.84C6.71 7.31 9.14 5.38 12 5.38z',
      },
    ],
  },
  list: outline(path('M9 6h11M9 12h11M9 18h11'), path('M4.5 6h.01M4.5 12h.01M4.5 18h.01')),
  gavel: outline(
    path('M10.8 2.7l3.5 3.5-7.1 7.1-3.5-3.5z'),
    path('M10.8 9.8 19.5 18.5'),
    path('M3.5 21h9'),
  ),
  file: outline(
    path('M14 3H7.5A2.5 2.5 0 0 0 5 5.5v13A2.5 2.5 0 0 0 7.5 21h9a2.5 2.5 0 0 0 2.5-2.5V8z'),
    path('M14 3v5h5'),
    path('M9 13h6M9 16.8h4'),
  ),
  paperclip: {
    paint: 'outline',
    rotate: 40,
    shapes: [path('M15.5 7v9.5a3.5 3.5 0 0 1-7 0V5.5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V7.5')],
  },
  trash: outline(
    path('M4 6.5h16'),
    path('M9 6.5V4.8A1.8 1.8 0 0 1 10.8 3h2.4A1.8 1.8 0 0 1 15 4.8v1.7'),
    path('M6 6.5l.9 12.6a2 2 0 0 0 2 1.9h6.2a2 2 0 0 0 2-1.9L18 6.5'),
    path('M10 10.5v6.5M14 10.5v6.5'),
  ),
} satisfies Record<string, IconDrawing>;

/**
 * Derived from the table, so a new entry becomes a valid name by itself, and renaming or removing
 * one fails type checking wherever the old name is still used, such as the "check" and "sparkles"
 * of the update notices.
 */
export type IconName = keyof typeof ICON_SHAPES;

/**
 * `Object.keys` is typed as returning strings, hence the cast; it holds because the table is a
 * literal with no keys beyond those in its type. The names come in the order they are written,
 * from "mic" to "trash".
 */
export const ICON_NAMES = Object.freeze(Object.keys(ICON_SHAPES) as IconName[]);
