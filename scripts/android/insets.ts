// The system bars from the page's side: who pads by their insets, who styles their icons.

/**
 * The frame keeps clear of the navigation bar and the side insets; a page that pads by them
 * again would leave a gap as tall as the bar. Only theme.css reads those insets.
 */
export function checkInsetUse(stylesheets: readonly { path: string; text: string }[]): string[] {
  return stylesheets
    .filter(({ path }) => !path.endsWith('/theme.css'))
    .filter(({ text }) => /safe-area-inset-(bottom|left|right)|--inset-(bottom|left|right)/.test(text))
    .map(
      ({ path }) =>
        `${path} pads by the navigation bar or side insets, which the app frame already keeps clear of`,
    );
}


/**
 * The bars' icons change only through SystemBars.setStyle. SystemBars re-applies the style it
 * remembers after every configuration change, and runs after the status-bar plugin, so a style
 * set through StatusBar.setStyle is lost at the next rotation or dark-mode switch.
 */
export function checkBarStyleCalls(sources: readonly { path: string; text: string }[]): string[] {
  return sources
    .filter(({ text }) => /\bStatusBar\s*\.\s*setStyle\s*\(/.test(text))
    .map(
      ({ path }) =>
        `${path} calls StatusBar.setStyle, which SystemBars overwrites on the next rotation or dark-mode switch: use SystemBars.setStyle({ style, bar })`,
    );
}
