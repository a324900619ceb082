// The app's line icons, addressed by name. Every icon is strokes only on a
// 24-unit canvas and takes the colour of the text around it. Icons are
// decoration: a control that shows only an icon carries its own spoken label.

import type { CSSProperties, ReactElement } from 'react';
import { ALERT_GLYPH, IconFrame } from './IconFrame';

/**
 * Each value holds just the shapes; IconFrame supplies the svg, the viewBox and the stroke
 * settings they inherit, so a shape with its own fill or stroke would stop following the text
 * colour. A fragment joins several shapes because a value must be one element. Strokes of length
 * .01, as in "list" and "info", show as round dots through the frame's round line caps. The
 * satisfies clause checks the values yet keeps the exact keys, from which IconName is built; a
 * plain Record<string, ReactElement> annotation would widen them to string. The elements are made
 * once, at load, and shared by all uses.
 */
const ICONS = {
  home: (
    <>
      <path d="M3 10.5 12 3l9 7.5" />
      <path d="M5 9v10.5A1.5 1.5 0 0 0 6.5 21H10v-6h4v6h3.5a1.5 1.5 0 0 0 1.5-1.5V9" />
    </>
  ),
  box: (
    <>
      <path d="M12 2.5 20.5 7v10L12 21.5 3.5 17V7z" />
      <path d="M3.5 7 12 11.5 20.5 7" />
      <path d="M12 11.5v10" />
      <path d="m7.8 4.8 8.4 4.5" />
    </>
  ),
  list: (
    <>
      <path d="M9 6h11M9 12h11M9 18h11" />
      <path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  locate: (
    <>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </>
  ),
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </>
  ),
  bell: (
    <>
      <path d="M18 16v-5a6 6 0 0 0-12 0v5l-2 2h16z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  store: (
    <>
      <path d="M3 9 4.5 4h15L21 9" />
      <path d="M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0" />
      <path d="M5 11.5V21h14v-9.5" />
      <path d="M10 21v-5h4v5" />
    </>
  ),
  phone: (
    <path d="M5 3.5h3.2l1.6 4.3-2.2 1.4a11 11 0 0 0 7.2 7.2l1.4-2.2 4.3 1.6V19a1.5 1.5 0 0 1-1.5 1.5A16.5 16.5 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z" />
  ),
  mail: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="m3.5 7 8.5 6 8.5-6" />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2.5" />
    </>
  ),
  x: <path d="M6 6l12 12M18 6 6 18" />,
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </>
  ),
  back: <path d="M19 12H5M11 6l-6 6 6 6" />,
  next: <path d="M5 12h14M13 6l6 6-6 6" />,
  eye: (
    <>
      <path d="M2.5 12S6 5 12 5s9.5 7 9.5 7-3.5 7-9.5 7-9.5-7-9.5-7z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2.5 12S6 5 12 5s9.5 7 9.5 7-3.5 7-9.5 7-9.5-7-9.5-7z" />
      <circle cx="12" cy="12" r="3" />
      <path d="m4 4 16 16" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0" />
      <path d="M12 17.5V21M9 21h6" />
    </>
  ),
  camera: (
    <>
      <path d="M4 7.5h3L8.5 5h7L17 7.5h3A1.5 1.5 0 0 1 21.5 9v9.5A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5V9A1.5 1.5 0 0 1 4 7.5z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  trash: (
    <>
      <path d="M4 6.5h16" />
      <path d="M9 6.5v-2A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5v2" />
      <path d="m6 6.5 1 13A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5l1-13" />
      <path d="M10 10.5v6M14 10.5v6" />
    </>
  ),
  stop: <rect x="5" y="5" width="14" height="14" rx="3" />,
  copy: (
    <>
      <rect x="8" y="8" width="13" height="13" rx="2.5" />
      <path d="M16 8V5.5A2.5 2.5 0 0 0 13.5 3h-8A2.5 2.5 0 0 0 3 5.5v8A2.5 2.5 0 0 0 5.5 16H8" />
    </>
  ),
  down: <path d="m6 9 6 6 6-6" />,
  right: <path d="m9 6 6 6-6 6" />,
  pin: (
    <>
      <path d="M12 21.5S5 15.3 5 9.5a7 7 0 0 1 14 0c0 5.8-7 12-7 12z" />
      <circle cx="12" cy="9.5" r="2.5" />
    </>
  ),
  lock: (
    <>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5" />
      <path d="M8 10.5v-3a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5V17" />
    </>
  ),
  logout: (
    <>
      <path d="M10 3.5H5.5A1.5 1.5 0 0 0 4 5v14a1.5 1.5 0 0 0 1.5 1.5H10" />
      <path d="M10 12h10.5M16.5 8l4 4-4 4" />
    </>
  ),
  bike: (
    <>
      <circle cx="5.5" cy="16.5" r="3.5" />
      <circle cx="18.5" cy="16.5" r="3.5" />
      <path d="M5.5 16.5 9 9.5h5.5l4 7" />
      <path d="m9 9.5 3.5 7h-7" />
      <path d="m14.5 9.5-1-3H16" />
    </>
  ),
  hourglass: (
    <>
      <path d="M6.5 3h11M6.5 21h11" />
      <path d="M7.5 3v3.5a4.5 4.5 0 0 0 2 3.7L12 12l2.5-1.8a4.5 4.5 0 0 0 2-3.7V3" />
      <path d="M7.5 21v-3.5a4.5 4.5 0 0 1 2-3.7L12 12l2.5 1.8a4.5 4.5 0 0 1 2 3.7V21" />
    </>
  ),
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M8 3v4M16 3v4" />
      <path d="M3.5 10h17" />
    </>
  ),
  alert: ALERT_GLYPH,
  doc: (
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
      <path d="M9 13h6M9 17h6" />
    </>
  ),
  user2: (
    <>
      <circle cx="12" cy="7.5" r="3.5" />
      <path d="M5 20.5v-1a5.5 5.5 0 0 1 5.5-5.5h3a5.5 5.5 0 0 1 5.5 5.5v1" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.8h.01" />
    </>
  ),
  edit: (
    <>
      <path d="m4 20 1-4.2L16.2 4.6a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19z" />
      <path d="m14.5 6.3 3.2 3.2" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="4.5" width="18" height="15" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.8" />
      <path d="m3.5 17.5 5-5 3.5 3.5 3-3 5.5 5.5" />
    </>
  ),
  utensils: (
    <>
      <path d="M5.5 3v5.5a2.5 2.5 0 0 0 5 0V3" />
      <path d="M8 3v18" />
      <path d="M18 21V3a4.5 4.5 0 0 0-3.5 4.5v6H18" />
    </>
  ),
  grid: (
    <>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.8" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.8" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.8" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.8" />
    </>
  ),
  tag: (
    <>
      <path d="M3.5 12.1V5A1.5 1.5 0 0 1 5 3.5h7.1a1.5 1.5 0 0 1 1.06.44l7.4 7.4a1.5 1.5 0 0 1 0 2.12l-7.1 7.1a1.5 1.5 0 0 1-2.12 0l-7.4-7.4a1.5 1.5 0 0 1-.44-1.06z" />
      <circle cx="8" cy="8" r="1.5" />
    </>
  ),
} satisfies Record<string, ReactElement>;

/**
 * Taken from the table's keys, so a new entry extends the type by itself, and renaming or removing
 * one breaks the build wherever the old name is typed as IconName, as in FieldFrame's icon prop.
 * Icon's own name prop accepts any string, so a stale name there still compiles.
 */
export type IconName = keyof typeof ICONS;

/**
 * Object.keys is typed as string[], hence the cast, which holds as long as nothing adds keys to
 * ICONS at run time. The order is that of the table, since no key is a whole number.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/**
 * A type guard: once it returns true the compiler lets the name index ICONS, so Icon needs no
 * cast. The match is exact, so "eyeOff" passes while "eyeoff" and the empty string do not.
 */
export function isIconName(name: string): name is IconName {
  // Asks for an own key, since a plain object also inherits names: with the "in" operator
  // "constructor" would pass, and Icon would hand React a function instead of shapes.
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}

/**
 * In the type of name, the string & {} part lets any text in without swallowing the known names,
 * so editors can still suggest them; a bare string would reduce the union to string. The defaults
 * for size and strokeWidth live in IconFrame.
 */
export interface IconProps {
  /** A name of the set; any other text leaves an empty square. */
  name: IconName | (string & {});
  /** Width and height in pixels. */
  size?: number;
  /** In canvas units. */
  strokeWidth?: number;
  /**
   * Spread after the frame's own flexShrink: 0, so a flexShrink given here wins, and a CSS width
   * or height given here overrides size.
   */
  style?: CSSProperties;
  /**
   * Added after the frame's "icon" class, not in its place; undefined or an empty string leaves
   * "icon" alone.
   */
  className?: string;
}

/**
 * Looks the shapes up and leaves the drawing to IconFrame. Props left out travel on as undefined,
 * which is what makes the frame's defaults of 20 pixels and 1.9 units apply; a null would not. The
 * stroke scales with the size: 1.9 units on the 24-unit canvas come to about 1.6 pixels at size 20
 * and 0.95 at size 12.
 */
export function Icon({ name, size, strokeWidth, style, className }: IconProps) {
  // The frame is drawn for an unknown name too, so the icon keeps its place and its neighbours do
  // not shift.
  return (
    <IconFrame size={size} strokeWidth={strokeWidth} style={style} className={className}>
      {isIconName(name) ? ICONS[name] : null}
    </IconFrame>
  );
}
