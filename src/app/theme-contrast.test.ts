// @ts-expect-error the text loader gives the file's contents; TypeScript has no type for it
import theme from '../theme/variables.scss' with { loader: 'text' };

type Mode = 'light' | 'dark';
type Rgba = readonly [r: number, g: number, b: number, a: number];

const THEME = theme as string;

/** The text between the brace that follows `start` and the brace that closes it. */
function block(source: string, start: string): string {
  const at = source.indexOf(start);
  if (at === -1) throw new Error(`no ${start} in the theme`);
  const open = source.indexOf('{', at);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`${start} is not closed`);
}

function declarations(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    found.set(m[1]!, m[2]!.trim());
  return found;
}

const LIGHT = declarations(block(THEME, ':root'));
// The dark block sets its values on :root and on body; both reach every screen.
const DARK = new Map([...LIGHT, ...declarations(block(THEME, '@media (prefers-color-scheme: dark)'))]);
const TOOLBAR = declarations(block(THEME, 'ion-toolbar.ion-color-primary'));

/** A property's value as an element sees it: its own scope's declarations first, then the root's. */
function value(mode: Mode, name: string, scope: Map<string, string> = new Map()): string {
  const root = mode === 'light' ? LIGHT : DARK;
  const raw = scope.get(name) ?? root.get(name);
  if (raw === undefined) throw new Error(`${name} is not in the ${mode} theme`);
  return raw.replace(/var\((--[\w-]+)\)/g, (_, inner: string) => value(mode, inner));
}

function hex(text: string): Rgba {
  const m = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (!m) throw new Error(`${text} is not a #rrggbb colour`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
}

/** A colour named by a property, or a gradient's stops (each is checked, the worst counts). */
function colours(mode: Mode, name: string, scope?: Map<string, string>): Rgba[] {
  const text = value(mode, name, scope);
  const stops = text.match(/#[0-9a-f]{6}\b/gi);
  if (!stops) throw new Error(`${name} holds no colour: ${text}`);
  return stops.map(hex);
}

const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
  r * a + br * (1 - a),
  g * a + bg * (1 - a),
  b * a + bb * (1 - a),
  1,
];
const alpha = ([r, g, b]: Rgba, a: number): Rgba => [r, g, b, a];

function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function ratio(foreground: Rgba, background: Rgba): number {
  const [hi, lo] = [luminance(over(foreground, background)), luminance(background)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// A colour as the screen draws it: a property, optionally at an opacity or over a base.
type Paint = (mode: Mode) => Rgba[];
const prop =
  (name: string, scope?: Map<string, string>): Paint =>
  (mode) =>
    colours(mode, name, scope);
const faded =
  (paint: Paint, opacity: number): Paint =>
  (mode) =>
    paint(mode).map((c) => alpha(c, opacity));
const tinted =
  (paint: Paint, opacity: number, base: Paint): Paint =>
  (mode) =>
    paint(mode).flatMap((c) => base(mode).map((b) => over(alpha(c, opacity), b)));

const card = prop('--zenvoria-card-background');
// Ionic's items and modal pages fall back to the page colour where the theme names no item colour.
const page = prop('--ion-background-color');
const item: Paint = (mode) => (mode === 'dark' ? colours(mode, '--ion-item-background') : page(mode));
const toolbar = prop('--ion-color-primary');
const tabBar = prop('--zenvoria-tabbar-background');
const backdrop = prop('--zenvoria-picture-backdrop');
const text = prop('--ion-text-color');
const amberText = prop('--ion-color-secondary-shade');

const TEXT = 4.5;
const LARGE = 3;
const CONTROL = 3;

// What each screen really draws, and what it must reach.
const PAIRS: [what: string, foreground: Paint, background: Paint, minimum: number][] = [
  ['text on a card', text, card, TEXT],
  ['text on the page', text, page, TEXT],
  ['text in a list item', text, item, TEXT],
  ['list age caption', faded(text, 0.75), page, TEXT],
  ['card details (agency, date, site)', prop('--ion-color-medium'), card, TEXT],
  ["a mission card's Target and State values", prop('--zenvoria-fact-text'), card, TEXT],
  ['title on the toolbar', prop('--ion-color-primary-contrast'), toolbar, TEXT],
  ['inactive icon on the toolbar', prop('--ion-color-light', TOOLBAR), toolbar, CONTROL],
  ['active icon on the toolbar', prop('--ion-color-secondary', TOOLBAR), toolbar, CONTROL],
  ['inactive picture toggle on its backdrop', prop('--zenvoria-light-on-navy'), backdrop, CONTROL],
  ['active picture toggle on its backdrop', prop('--ion-color-secondary'), backdrop, CONTROL],
  ['card ticker', amberText, card, TEXT],
  ['detail ticker (38 px bold)', amberText, page, LARGE],
  ['link on a card', amberText, card, TEXT],
  ['link in a list item', amberText, item, TEXT],
  ['status "success" on a card', prop('--ion-color-success'), card, TEXT],
  ['status "success" on the page', prop('--ion-color-success'), page, TEXT],
  ['status "danger" on a card', prop('--ion-color-danger'), card, TEXT],
  ['status "danger" on the page', prop('--ion-color-danger'), page, TEXT],
  ['status "light" on a card', prop('--ion-color-light'), card, TEXT],
  ['status "light" on the page', prop('--ion-color-light'), page, TEXT],
  ['status "medium" on a card', prop('--ion-color-medium'), card, TEXT],
  ['status "medium" on the page', prop('--ion-color-medium'), page, TEXT],
  // An amber status is drawn in the text amber (the status rules of the list and detail).
  ['status "secondary" on a card', amberText, card, TEXT],
  ['status "secondary" on the page', amberText, page, TEXT],
  ['input placeholder', prop('--ion-color-light'), tinted(text, 0.05, card), TEXT],
  ['error heading in its box', prop('--ion-color-danger'), tinted(prop('--ion-color-danger'), 0.1, card), TEXT],
  ['tab label', prop('--ion-color-medium'), tabBar, TEXT],
  ['selected tab label', amberText, tabBar, TEXT],
  ['amber button label', prop('--ion-color-secondary-contrast'), prop('--ion-color-secondary'), TEXT],
  ['navy button label', prop('--ion-color-primary-contrast'), toolbar, TEXT],
  ['done button label', prop('--ion-color-success-contrast'), prop('--ion-color-success'), TEXT],
  ['danger button label', prop('--ion-color-danger-contrast'), prop('--ion-color-danger'), TEXT],
];

const CASES = (['light', 'dark'] as const).flatMap((mode) =>
  PAIRS.map(([what, foreground, background, minimum]) => ({ what, mode, foreground, background, minimum })),
);

describe('theme contrast', () => {
  it.each(CASES)('$what, $mode, reaches $minimum:1', ({ mode, foreground, background, minimum }) => {
    const worst = Math.min(...foreground(mode).flatMap((f) => background(mode).map((b) => ratio(f, b))));
    expect(worst).toBeGreaterThanOrEqual(minimum);
  });

  it('measures the WCAG ratio', () => {
    // Reference values: black on white is 21, a colour on itself 1, and #777 on white just under 4.5.
    expect(ratio(hex('#000000'), hex('#ffffff'))).toBeCloseTo(21, 5);
    expect(ratio(hex('#14244d'), hex('#14244d'))).toBeCloseTo(1, 5);
    expect(ratio(hex('#777777'), hex('#ffffff'))).toBeCloseTo(4.48, 2);
    expect(ratio(alpha(hex('#000000'), 0), hex('#ffffff'))).toBeCloseTo(1, 5);
  });
});
