/*
 * Checks a page served with its first screen already drawn: the launch list, or a single launch
 * when the path is that launch's address. The HTML is parsed and read through selectors. The
 * inline scripts are also run, first against a small fake page whose waiting callbacks are
 * released step by step, then inside an iframe. Together the tests follow the page from the
 * service's answer to the point where the app's module scripts are added.
 */
import { DEFAULT_SETTINGS } from '../platform/settings';
import { SERVED_SCREEN_ID } from '../shell/served-screen';
import type { LaunchRecord } from './records';
import { SERVED_LIST, cssUrl, escapeHtml, launchPathId, servedListHtml, servedPage } from './served-page';

const NOW = Date.parse('2027-01-01T04:00:00Z');
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Launch n flies n hours after NOW, so launch 2 counts down from 02:00:00.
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
    expect(cards[0]?.querySelector('.when')?.textContent).toBe('Jan 1, 2027 - 5:00 AM UTC');
    // Read from the parsed style and not from the attribute's text, so it checks the address the
    // browser itself understood.
    expect(cards[0]?.querySelector<HTMLElement>('.photo')?.style.backgroundImage).toBe(
      'url("https://pictures.example/1.jpg")',
    );
  });

  it('draws no more cards than a tall screen shows', () => {
    const answer = { results: Array.from({ length: 20 }, (_, i) => launch(i + 1)) };
    expect(render(answer)?.querySelectorAll('a.card').length).toBe(12);
  });

  it("writes the service's text as text and its picture as one address: no markup, style or handler of its own", () => {
    // The picture address tries to close its url() and add declarations such as position: fixed,
    // while the name and the rocket try to bring in tags.
    const hostile = launch(1, {
      name: `Rocket | <img src=x onerror="alert(1)">`,
      rocket: { configuration: { name: `"><script>alert(2)</script>` } },
      image: `https://pictures.example/1.jpg"); position: fixed; background: url("https://else.example/x.png`,
    });
    const page = render({ results: [hostile] });
    const card = page?.querySelector('a.card');
    expect(card?.querySelectorAll('script, img, [onerror], [onload]').length).toBe(0);
    // The first 23 characters of the name as written, ending in onerror="ale. A cut made after
    // escaping would count an escaped bracket as four characters and could split it.
    expect(card?.querySelector('.mission')?.textContent).toBe('<img src=x onerror="alert(1)">'.slice(0, 23));
    expect(card?.querySelector('.rocket')?.textContent).toBe(`"><script>alert(2)</script>`);
    const photo = card?.querySelector<HTMLElement>('.photo');
    // Empty, because the quote, brackets and spaces became %22, %28, %29 and %20, and the whole
    // text stayed inside one url().
    expect(photo?.style.position).toBe('');
    expect(photo?.style.backgroundImage).toBe(
      'url("https://pictures.example/1.jpg%22%29;%20position:%20fixed;%20background:%20url%28%22https://else.example/x.png")',
    );
  });

  // A script address, a data address and plain text all give null. In the last row the quote and
  // brackets need encoding of their own, since parsing a URL leaves them as they are in a path.
  it.each([
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['not an address', null],
    ["https://pictures.example/a b'(c).jpg", 'https://pictures.example/a%20b%27%28c%29.jpg'],
  ])('takes the picture %s as %s', (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

  it.each([
    ['no list', { detail: 'x' }],
    ['an empty list', { results: [] }],
    ['a list of no launches', { results: [{ id: 5, name: 'an event' }] }],
    ['no answer', null],
  ])('draws nothing for %s: the app shows its own state', (_, answer) => {
    expect(render(answer)).toBeNull();
  });

  it('escapes the five characters that end text or an attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});

describe('the page served with it', () => {
  // The settings script is deferred but is no module, so it does not appear in the list of scripts
  // the loader asks for.
  const INDEX =
    '<html><head><script src="runtime-settings.js" defer></script></head><body><app-root></app-root>' +
    '<script src="polyfills-AB12CD34.js" type="module"></script><script src="main-4LCJB7QP.js" type="module"></script></body></html>';
  const serve = (page = INDEX) =>
    servedPage(page, { results: [launch(1)] }, { pictures: DEFAULT_SETTINGS.pictures, now: NOW, path: '/tabs/tab1' }) ??
    '';

  it("asks for the build's module scripts from a script of its own, in their order, and the screen after the app's root", () => {
    const page = serve();
    expect(page).not.toContain('type="module"></script>');
    // The order matters: the parser runs an inline script before it reads on, so what the first
    // script marks on the html element is in place before the screen is parsed.
    expect(page).toMatch(/<app-root><\/app-root><script>[^<]*<\/script><div id="served-screen"/);
    expect(page).toMatch(/\["polyfills-AB12CD34\.js","main-4LCJB7QP\.js"\]\.forEach/);
    // The loader stands after the screen, so the screen's HTML has been read before the loader
    // runs.
    expect(page.indexOf('<div id="served-screen"')).toBeLessThan(page.indexOf('DOMContentLoaded'));
  });

  it('adds no loader to a page without module scripts, and nothing to an answer with no launch', () => {
    expect(serve('<body><app-root></app-root></body>')).not.toContain('DOMContentLoaded');
    expect(servedPage(INDEX, { results: [] }, { pictures: DEFAULT_SETTINGS.pictures, now: NOW, path: '/' })).toBeNull();
  });

  /** Runs the page's scripts against a stand-in page: which scripts it adds, and when. */
  function run(options: { worker: boolean; kept: string | null }) {
    const page = serve();
    // Matches only scripts without attributes, which leaves out the settings script. The first
    // match is the guard that marks the page and the last is the loader. A < inside either script
    // would make the pattern miss it.
    const scripts = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] ?? '');
    const [guard, loader] = [scripts[0], scripts.at(-1)];
    const root = new Set<string>();
    const added: string[] = [];
    // One queue for listeners, frames and timers. A step empties it before running what it held,
    // so a callback added during a step waits for the next; that keeps a frame and the task after
    // it apart.
    const waiting: (() => void)[] = [];
    const doc = {
      documentElement: { setAttribute: (n: string) => root.add(n), hasAttribute: (n: string) => root.has(n) },
      // The event's name is ignored: whatever the scripts listen for is released by the next step.
      addEventListener: (_: string, f: () => void) => waiting.push(f),
      createElement: () => ({}),
      body: { appendChild: (s: { src: string }) => added.push(s.src) },
    };
    // A page has a controller while a service worker serves it, so its presence stands for a phone
    // whose worker holds the app.
    const nav = { serviceWorker: options.worker ? { controller: {} } : {} };
    const storage = { getItem: () => options.kept };
    const later = (f: () => void) => waiting.push(f);
    // The parameter names hide the real globals, so the scripts get these fakes. A global that is
    // not named here would still be the test's own, so one that the scripts come to use must be
    // added to both lists.
    new Function('document', 'navigator', 'localStorage', 'requestAnimationFrame', 'setTimeout', `${guard};${loader}`)(
      doc,
      nav,
      storage,
      later,
      later,
    );
    /** Runs what waits now (the page read, a frame, a timer), one step. */
    const step = () => waiting.splice(0).forEach((f) => f());
    return { root, added, step };
  }

  // Columns: the case, whether the app starts as soon as the page is read, and the phone's state.
  // Of these rows only the first waits for a painted frame: it has kept preferences, no worker and
  // no intro due.
  it.each([
    ['a phone that has run the app, without its worker', false, { worker: false, kept: '{}' }],
    ['a phone whose worker holds the app', true, { worker: true, kept: '{}' }],
    ['a first start (its first screen is the intro)', true, { worker: false, kept: null }],
    ['a phone whose preferences ask for the intro again', true, { worker: false, kept: '{"showInit":true}' }],
    ['a phone whose preferences cannot be read (the app starts afresh)', true, { worker: false, kept: '{' }],
  ])('starts the app for %s once the page is read; at once, not after a frame: %s', (_, atOnce, options) => {
    const page = run(options);
    expect(page.root.has('data-app-installed')).toBe(options.worker);
    // The worker case also starts at once but carries the other mark, so the intro's mark is
    // expected only without a worker.
    expect(page.root.has('data-intro-due')).toBe(atOnce && !options.worker);
    // Even the cases that start at once add nothing while the page is still being read.
    expect(page.added).toEqual([]);
    page.step(); // the page has been read and the settings script has run
    expect(page.added.length).toBe(atOnce ? 2 : 0);
    page.step(); // a frame has painted
    page.step(); // the task after it
    // Both routes end with the same two scripts in the build's order; the ones that started at
    // once must not add them again in the later steps.
    expect(page.added).toEqual(['polyfills-AB12CD34.js', 'main-4LCJB7QP.js']);
  });
});

describe("a launch's own address drawn by the server", () => {
  const answer = {
    results: [
      launch(1),
      launch(2, {
        name: 'Rocket 2 | <b>Mission</b> 2',
        status: { id: 2 },
        window_start: '2027-01-01T05:30:00Z',
        window_end: '2027-01-01T06:30:00Z',
      }),
    ],
  };
  const draw = (path: string, now = NOW) => {
    const page = servedPage('<body><app-root></app-root></body>', answer, {
      pictures: DEFAULT_SETTINGS.pictures,
      now,
      path,
    });
    return page === null ? null : document.createRange().createContextualFragment(page);
  };

  it("draws a listed launch's header, ticker, status and reminder line, as its detail opens", () => {
    const page = draw(`/launch/${id(2)}`);
    const screen = page?.getElementById(SERVED_SCREEN_ID);
    expect(screen?.dataset['launch']).toBe(id(2));
    expect(screen?.querySelector('header .title')?.textContent).toBe('<b>Mission</b> 2');
    expect(screen?.querySelector('header a')?.getAttribute('href')).toBe('/tabs/tab1');
    // The ticker shows seconds although this launch is not GO, unlike in the list, where a launch
    // with the same status gets the short countdown.
    expect(screen?.querySelector('.ticker')?.textContent).toBe('02:00:00');
    expect(screen?.querySelector('.hero .status')?.textContent).toBe('Date to be determined');
    expect([...(screen?.querySelectorAll('.row') ?? [])].map((r) => r.textContent)).toEqual([
      'Date: Jan 1, 2027 - 6:00 AM UTC',
      'Window: 5:30 AM – 6:30 AM UTC',
      'Status: Date to be determined',
      'Remind me: reminders need the Zenvoria phone app.',
    ]);
  });

  it('leaves out the reminder line once no lead is ahead', () => {
    // One minute before launch 1 lifts off (3,600,000 ms after NOW, less 60,000), so even the
    // 5-minute lead has passed.
    const page = draw(`/launch/${id(1)}`, NOW + 3_600_000 - 60_000);
    expect(page?.querySelector('.row:last-child')?.textContent).not.toContain('Remind me');
  });

  // The answer holds launches in both cases, yet the result is null: a launch address that cannot
  // be drawn does not fall back to the list.
  it.each([
    ['a launch the list does not hold', `/launch/${id(9)}`],
    ['an id that is no launch id', '/launch/%3Cscript%3E'],
  ])('draws nothing for %s: the page goes as built', (_, path) => {
    expect(draw(path)).toBeNull();
  });

  // A slash at the end is accepted but a further segment is not, and the id must have its full
  // shape, which 'abc' lacks.
  it.each([
    [`/launch/${id(1)}`, id(1)],
    [`/launch/${id(1)}/`, id(1)],
    ['/launch/abc', null],
    [`/launch/${id(1)}/more`, null],
    ['/tabs/tab1', null],
  ])('reads %s as the launch %s', (path, expected) => {
    expect(launchPathId(path)).toBe(expected);
  });
});

describe("the intro's first face in the served page", () => {
  const draw = (kept: string | null) => {
    const page = servedPage(
      '<body><app-root></app-root></body>',
      { results: [launch(1)] },
      {
        pictures: DEFAULT_SETTINGS.pictures,
        now: NOW,
        path: '/tabs/tab1',
      },
    );
    // The frame gives the page a document of its own, whose scripts cannot touch the test's. Being
    // blank, it takes the test page's origin and so shares its localStorage.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const doc = frame.contentDocument!;
    // Set before the page is written, because the page's scripts read it as they run. With no
    // preferences the key is removed, or the value of an earlier case would still be there.
    if (kept !== null) frame.contentWindow!.localStorage.setItem('config', kept);
    else frame.contentWindow!.localStorage.removeItem('config');
    // Written as a page is read, so its scripts run where they stand.
    doc.open();
    doc.write(page ?? '');
    doc.close();
    // Looks for the intro directly inside the served screen, and gives null when there is none. It
    // is read before the frame is removed, which discards its document.
    const shown = doc.querySelector('#served-screen > .intro h2')?.textContent ?? null;
    frame.remove();
    return shown;
  };

  // Having no preferences counts the same as showInit true; of these cases only an explicit false
  // leaves the intro out.
  it.each([
    ['a first start', null, 'Hi, welcome to Zenvoria'],
    ['preferences that ask for it', '{"showInit":true}', 'Hi, welcome to Zenvoria'],
    ['a phone that has closed the intro', '{"showInit":false}', null],
  ])('is drawn for %s', (_, kept, shown) => {
    expect(draw(kept)).toBe(shown);
  });
});
