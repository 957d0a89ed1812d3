/** The style checks over the app's SCSS: the standard SCSS rules, set where Ionic and Angular ask otherwise. */
export default {
  extends: ['stylelint-config-standard-scss'],
  ignoreFiles: ['dist/**', '.angular/**', 'node_modules/**', 'coverage/**'],
  rules: {
    // `graphics` is the scene element's own name, which has no hyphen; hyphenated custom elements pass anyway.
    'selector-type-no-unknown': [true, { ignore: ['custom-elements'], ignoreTypes: ['graphics'] }],
    // Angular's way into a child component's styles.
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
    // Colours in Ionic's comma form, `rgba(0, 0, 0, 0.5)`: only it takes Ionic's `--ion-color-*-rgb` channel
    // lists, and a gradient of colours in the space-separated form blends in Oklab, not sRGB, so it looks otherwise.
    'color-function-notation': 'legacy',
    'color-function-alias-notation': 'with-alpha',
    'alpha-value-notation': 'number',
    // Ionic components are styled through their custom properties (`--background`), which stand among the
    // ordinary declarations they go with; these rules would part every such block with blank lines.
    'custom-property-empty-line-before': null,
    'declaration-empty-line-before': null,
    // The theme keeps the #rrggbb colours of Ionic's colour generator, which its contrast test reads.
    'color-hex-length': null,
    // The breakpoints as Ionic's own styles and our card grid write them: `(min-width: 768px)`.
    'media-feature-range-notation': 'prefix',
    // The scene's layer classes and animations carry the system's snake_case names (`working_movement_land`).
    'selector-class-pattern': ['^[a-z][a-z0-9]*([-_][a-z0-9]+)*$', { message: 'Class names are lower case.' }],
    'keyframes-name-pattern': ['^[a-z][a-z0-9]*([-_][a-z0-9]+)*$', { message: 'Keyframe names are lower case.' }],
  },
};
