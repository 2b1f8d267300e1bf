/** Shared colours, as 32-bit ARGB like every colour of the app. */

export const colorText = 0xff333333;
export const colorPageBackground = 0xfffafafa;
export const colorPrimary = 0xff2196f3;
export const colorPrimarySwatch = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
} as const;
export const colorLine = 0xfff0f0f0;
export const colorTextGrey = 0xffa4a4a4;
export const colorOrange = 0xffe6a23c;
export const colorGreen = 0xff67c23a;
export const colorRed = 0xffff4036;

/** CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(…)". */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const THEME_VARIABLES = new Map<number, string>([
  [colorText, '--color-text'],
  [colorPageBackground, '--color-page-background'],
  [colorPrimary, '--color-primary'],
  [colorLine, '--color-line'],
  [colorTextGrey, '--color-text-grey'],
  [colorOrange, '--color-orange'],
  [colorGreen, '--color-green'],
  [colorRed, '--color-red'],
]);

/**
 * A palette colour as its theme variable (theme.css), which turns to a darker variant of the
 * same hue when the system asks for more contrast; any other colour as `css` gives it.
 */
export function themed(argb: number): string {
  const variable = THEME_VARIABLES.get(argb);
  return variable === undefined ? css(argb) : `var(${variable})`;
}
