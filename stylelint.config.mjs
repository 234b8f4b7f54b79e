// Styles stay on the design tokens: a colour outside tokens.css is a var(--lj-…) or a colour-mix
// of one, so a restyle or a contrast fix is a change of token values alone.
export default {
  extends: ['stylelint-config-standard-vue'],
  plugins: ['stylelint-declaration-strict-value'],
  ignoreFiles: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', '.screens/**'],
  rules: {
    // A property holding one colour takes a token, a colour-mix of one, or a keyword.
    'scale-unlimited/declaration-strict-value': [
      ['/color$/', 'fill', 'stroke'],
      {
        ignoreFunctions: false,
        ignoreValues: ['transparent', 'currentColor', 'currentcolor', 'inherit', 'initial', 'unset', 'none', '/^color-mix\\(in srgb, var\\(--lj-[\\w-]+\\) [\\d.]+%, transparent\\)$/'],
        message: 'Use a colour token (var(--lj-…)) from src/styles/tokens.css',
      },
    ],
    // Shorthands, gradients and shadows: no literal colour anywhere in a value.
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'],

    // The house writes BEM class names (block__element--modifier).
    'selector-class-pattern': ['^[a-z][a-z0-9]*(-[a-z0-9]+)*(__[a-z0-9]+(-[a-z0-9]+)*)?(--[a-z0-9]+(-[a-z0-9]+)*)?$', { resolveNestedSelectors: true }],
    // Blocks sit one after another without blank lines, as the rest of the code is written.
    'rule-empty-line-before': null,
    'comment-empty-line-before': null,
    'at-rule-empty-line-before': null,
    'declaration-empty-line-before': null,
    // Old WebKit on phones still needs the prefixed forms (-webkit-appearance, -webkit-box).
    'property-no-vendor-prefix': null,
    'value-no-vendor-prefix': null,
    // Written longhands and scoped selectors in source order are deliberate; rewriting them risks the look.
    'declaration-block-no-redundant-longhand-properties': null,
    'shorthand-property-no-redundant-values': null,
    'no-descending-specificity': null,
    // word-break: break-word wraps long links and Latin runs inside Chinese text the way the pages expect.
    'declaration-property-value-keyword-no-deprecated': [true, { ignoreKeywords: ['break-word'] }],
  },
  overrides: [
    // The token file is where the literal values live.
    { files: ['src/styles/tokens.css'], rules: { 'color-no-hex': null } },
    // The browser tests' host pages stand in for other apps (a payment sheet, an embedding page) and
    // load none of ours, so they keep their own colours.
    {
      files: ['tests/**'],
      rules: { 'color-no-hex': null, 'scale-unlimited/declaration-strict-value': null, 'function-disallowed-list': null },
    },
  ],
}
