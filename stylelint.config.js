/**
 * Colours come from the theme: a screen's style names a `--yt-*` or `--van-*` variable, never a
 * colour of its own, so that one change to a theme file recolours every screen.
 */
const NO_COLOURS = {
  'color-no-hex': true,
  'color-named': 'never',
  'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
}

export default {
  ignoreFiles: ['**/node_modules/**', '**/dist/**'],
  rules: NO_COLOURS,
  overrides: [
    { files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' },
    // The theme files are where the colours are named.
    { files: ['app/src/core/theme.css', 'console/src/theme.css', 'server/public/pc/theme.css'], rules: Object.fromEntries(Object.keys(NO_COLOURS).map((r) => [r, null])) },
  ],
}
