/*
 * Checks the HTML text of a launch list drawn by a server, by parsing it as a browser would and
 * reading the result through selectors. Launches are numbered and timed from one fixed instant, so
 * dates and countdowns are exact. The cases cover what a good answer shows, the limit on cards,
 * how the service's text is escaped, and the answers that yield no HTML at all.
 */
import { DEFAULT_SETTINGS } from '../platform/settings';
import { SERVED_SCREEN_ID } from '../shell/served-screen';
import type { LaunchRecord } from './records';
import { PICTURE_FAILED, SERVED_LIST, escapeHtml, servedListHtml } from './served-list';

const NOW = Date.parse('2027-01-01T04:00:00Z');
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Launch n is GO and lifts off n hours after NOW. The fields in over replace whole top-level ones:
 * a nested object such as rocket is not merged.
 */
const launch = (n: number, over: Partial<LaunchRecord> = {}): LaunchRecord => ({
  id: id(n),
  name: `Rocket ${n} | Mission ${n}`,
  net: new Date(NOW + n * 3_600_000).toISOString(),
  status: { id: 1 },
  rocket: { configuration: { name: `Rocket ${n}` } },
  launch_service_provider: { name: 'Agency' },
  pad: { location: { name: 'Pad' } },
  image: `https://pictures.example/${n}.jpg`,
  ...over,
});

/** The served screen as a document fragment, to read as a browser would. */
function render(answer: unknown): DocumentFragment | null {
  const html = servedListHtml(answer, { pictures: DEFAULT_SETTINGS.pictures, now: NOW });
  // Passes null on, so a test can tell that nothing was drawn from a page without cards.
  if (html === null) return null;
  return document.createRange().createContextualFragment(html);
}

describe('the Launch list drawn by the server', () => {
  it('draws the first cards as the tab does, the ticker on the first GO launch, times in UTC', () => {
    const answer = { results: [launch(1, { status: { id: 2 } }), launch(2), launch(3)] };
    const page = render(answer);
    const screen = page?.getElementById(SERVED_SCREEN_ID);
    expect(screen?.dataset['list']).toBe(SERVED_LIST);
    const cards = [...(page?.querySelectorAll<HTMLAnchorElement>('a.card') ?? [])];
    expect(cards.map((c) => c.getAttribute('href'))).toEqual([
      `/launch/${id(1)}`,
      `/launch/${id(2)}`,
      `/launch/${id(3)}`,
    ]);
    expect(cards.map((c) => c.querySelector('.mission')?.textContent)).toEqual(['Mission 1', 'Mission 2', 'Mission 3']);
    // Card 1 is not GO: its short countdown. Card 2 is the first GO one: the ticker, with seconds.
    expect(cards.map((c) => c.querySelector('.countdown')?.textContent)).toEqual(['01:00', '02:00:00', '03:00']);
    expect(cards[1]?.querySelector('.countdown.ticker')).not.toBeNull();
    // NOW is 4:00 AM UTC and launch 1 is an hour later. The expected text is in UTC, so it holds
    // in whatever time zone the tests run.
    expect(cards[0]?.querySelector('.when')?.textContent).toBe('Jan 1, 2027 - 5:00 AM UTC');
    expect(cards[0]?.querySelector('img')?.getAttribute('src')).toBe('https://pictures.example/1.jpg');
  });

  it('draws no more cards than a tall screen shows', () => {
    // Twenty valid launches are offered, so the limit and not the length of the answer sets the
    // count.
    const answer = { results: Array.from({ length: 20 }, (_, i) => launch(i + 1)) };
    expect(render(answer)?.querySelectorAll('a.card').length).toBe(12);
  });

  it("writes the service's text as text: no markup, attribute or handler of its own", () => {
    // Each field tries another way out of its place: the name brings an element with a handler,
    // the rocket closes an attribute and a tag, and the picture address closes its quotes to add a
    // handler.
    const hostile = launch(1, {
      name: `Rocket | <img src=x onerror="alert(1)">`,
      rocket: { configuration: { name: `"><script>alert(2)</script>` } },
      image: `https://pictures.example/1.jpg" onload="alert(3)`,
    });
    const page = render({ results: [hostile] });
    const card = page?.querySelector('a.card');
    expect(card?.querySelector('script')).toBeNull();
    // The one img is the card's own picture; a second would mean that the name had been parsed as
    // markup.
    expect(card?.querySelectorAll('img').length).toBe(1);
    expect(card?.querySelector('.rocket')?.textContent).toBe(`"><script>alert(2)</script>`);
    const img = card?.querySelector('img');
    expect(img?.getAttribute('onload')).toBeNull();
    // The one handler is the screen's own, which the page's policy names by its hash.
    expect([...(page?.querySelectorAll('[onerror]') ?? [])].map((e) => e.getAttribute('onerror'))).toEqual([
      PICTURE_FAILED,
    ]);
  });

  // The third case has an entry whose id is a number, so a list that is not empty is still not
  // enough to draw.
  it.each([
    ['no list', { detail: 'x' }],
    ['an empty list', { results: [] }],
    ['a list of no launches', { results: [{ id: 5, name: 'an event' }] }],
    ['no answer', null],
  ])('draws nothing for %s: the app shows its own state', (_, answer) => {
    expect(render(answer)).toBeNull();
  });

  it('escapes the five characters that end text or an attribute', () => {
    // The entities' own ampersands appear once here. Replacing & after the other characters would
    // escape them a second time.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
