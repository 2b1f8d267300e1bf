/** The logo in its three resolutions, drawn at its natural size of 120 CSS pixels. */
export const LOGO_SRC = '/assets/logo.png';
export const LOGO_SRCSET = '/assets/logo.png 1x, /assets/logo@2x.png 2x, /assets/logo@3x.png 3x';
