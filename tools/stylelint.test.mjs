// The style rules let Ionic's and Angular's own forms through and still stop real faults.
import { describe, expect, it } from 'vitest';
import stylelint from 'stylelint';
import { fileURLToPath } from 'node:url';

const configFile = fileURLToPath(new URL('../stylelint.config.mjs', import.meta.url));

/** The rules a piece of SCSS breaks, by name. @param {string} code */
async function broken(code) {
  const { results } = await stylelint.lint({ code, codeFilename: 'src/app/x.page.scss', configFile });
  return (results[0]?.warnings ?? []).map((w) => w.rule);
}

describe('the style rules', () => {
  it.each([
    ['the scene element', 'graphics {\n  display: block;\n}\n'],
    ['a pseudo-element into a child component', 'app-list ::ng-deep .card {\n  margin: 0;\n}\n'],
    ['an Ionic colour channel list with an alpha', '.a {\n  background: rgba(var(--ion-color-danger-rgb), 0.1);\n}\n'],
    ['a colour in the comma form', '.a {\n  --edge: rgba(20, 36, 77, 0.08);\n}\n'],
    [
      "the scene's snake_case names",
      '.working_movement_land {\n  animation: spin_f 1s;\n}\n\n@keyframes spin_f {\n  to {\n    opacity: 1;\n  }\n}\n',
    ],
    [
      'a custom property among the declarations',
      'ion-button {\n  margin: 0;\n  --background: none;\n  width: 40px;\n}\n',
    ],
    ["the theme's long colours and a breakpoint", '@media (min-width: 768px) {\n  .a {\n    color: #ffffff;\n  }\n}\n'],
  ])('let through %s', async (_, code) => expect(await broken(code)).toEqual([]));

  it.each([
    ['an unknown property', '.a {\n  colr: red;\n}\n', 'property-no-unknown'],
    ['an unknown element', 'gaphics {\n  display: block;\n}\n', 'selector-type-no-unknown'],
    [
      'a space-separated colour, which a gradient would blend otherwise',
      '.a {\n  background: linear-gradient(rgb(0 0 0 / 0.5), transparent);\n}\n',
      'color-function-notation',
    ],
    ['a camelCase class', '.missionCard {\n  margin: 0;\n}\n', 'selector-class-pattern'],
    [
      'a range breakpoint',
      '@media (width >= 768px) {\n  .a {\n    margin: 0;\n  }\n}\n',
      'media-feature-range-notation',
    ],
    [
      'a deprecated keyword',
      '.a {\n  word-break: break-word;\n}\n',
      'declaration-property-value-keyword-no-deprecated',
    ],
  ])('stop %s', async (_, code, rule) => expect(await broken(code)).toContain(rule));
});
