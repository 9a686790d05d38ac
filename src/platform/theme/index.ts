/**
 * The app's two theme colours. They are built once per app run by the start-up, before any
 * themed screen is drawn, and read by widgets and screens when they draw.
 */
export const DEFAULT_COLOR = '#630DE5';

export interface Theme {
  $primaryColor: string;
  $defaultColor: string;
}

let current: Theme = { $primaryColor: DEFAULT_COLOR, $defaultColor: DEFAULT_COLOR };
let built = false;

/** Builds the theme; later calls in the same run are ignored, as the theme is built once. */
export function buildTheme(theme: Partial<Theme>): Theme {
  if (built) return current;
  current = {
    $primaryColor: theme.$primaryColor || DEFAULT_COLOR,
    $defaultColor: theme.$defaultColor || DEFAULT_COLOR,
  };
  built = true;
  return current;
}

export function getTheme(): Theme {
  return current;
}

export const primaryColor = (): string => current.$primaryColor;
export const defaultColor = (): string => current.$defaultColor;

/** Forgets the built theme; for tests only. */
export function resetThemeForTests(): void {
  current = { $primaryColor: DEFAULT_COLOR, $defaultColor: DEFAULT_COLOR };
  built = false;
}

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * Shades a colour by a signed amount, in percent of each channel's distance to white
 * (positive) or to black (negative): -20 darkens each channel by a fifth. Texts that are not a
 * hex colour come back unchanged.
 */
export function shade(color: string, amount: number): string {
  const match = HEX.exec(color.trim());
  if (!match) return color;
  let hex = match[1];
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const factor = Math.max(-100, Math.min(100, amount)) / 100;
  const channels = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const shaded = channels.map((c) => {
    const next = factor < 0 ? c * (1 + factor) : c + (255 - c) * factor;
    return Math.round(next).toString(16).padStart(2, '0');
  });
  return `#${shaded.join('')}`.toUpperCase();
}
