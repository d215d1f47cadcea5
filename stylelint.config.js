// Style lint over every stylesheet and Vue style block: the recommended rules (mistakes,
// not formatting), with colours only from the theme's variables. The themes set them:
// common/styles/theme.css for the app, console/console.css for the staff console (and
// any other `theme.css`).
export default {
  extends: ['stylelint-config-recommended'],
  ignoreFiles: ['dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'node_modules/**'],
  rules: {
    'color-no-hex': true,
    // 750rpx is the app column's width (platform/rpx.ts turns it into px)
    'unit-no-unknown': [true, { ignoreUnits: ['rpx'] }],
    'declaration-property-value-no-unknown': [true, { ignoreProperties: { '/.+/': '/\\d+rpx/' } }],
    // Vue's scoped-style selectors
    'selector-pseudo-class-no-unknown': [true, { ignorePseudoClasses: ['deep', 'global', 'slotted'] }],
  },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    { files: ['**/theme.css', 'console/console.css'], rules: { 'color-no-hex': null } },
  ],
}
