import { TestBed } from '@angular/core/testing';
import { lastValueFrom, toArray } from 'rxjs';
// @ts-expect-error the text loader gives the file's contents; TypeScript has no type for it
import sampleReturn from '../../../fixtures/wikipedia/Sample_return_mission.html' with { loader: 'text' };
import missingTitle from '../../../fixtures/wikipedia/_error_missingtitle.json';
import { FETCH } from '../platform/http';
import { FakeFetch, type FakeRequest } from '../platform/http.testing';
import { LogService } from '../platform/log';
import { SETTINGS, resolveSettings } from '../platform/settings';
import { toSecureLink } from './encyclopedia';
import { EncyclopediaProvider } from './encyclopedia.provider';

const API = 'https://wiki.example/w/api.php?action=parse&origin=*&prop=text';
const GENESIS_ROCK =
  'http://upload.wikimedia.org/wikipedia/commons/thumb/0/0d/Apollo_15_Genesis_Rock.jpg/300px-Apollo_15_Genesis_Rock.jpg';

describe('EncyclopediaProvider', () => {
  let provider: EncyclopediaProvider;
  let http: FakeFetch;
  let log: LogService;
  const lookup = (slot: number) => (slot === 1 ? 'L1' : undefined);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: http.fetch },
        { provide: SETTINGS, useValue: resolveSettings({ wikiApiBase: 'https://wiki.example/' }) },
      ],
    });
    provider = TestBed.inject(EncyclopediaProvider);
    log = TestBed.inject(LogService);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  /** Everything getImages emits for `link` once the request is answered by `answer`. */
  async function imagesFor(link: string, answer: (req: FakeRequest) => Promise<void>) {
    const emitted = lastValueFrom(provider.getImages(link, lookup).pipe(toArray()));
    await answer(http.expectOne());
    return emitted;
  }

  it.each([
    ['https://en.wikipedia.org/wiki/Space_Exploration_Technologies_Corp.', 'Space%5FExploration_Technologies_Corp.'],
    ['http://en.wikipedia.org/wiki/Rocket_Lab', 'Rocket%5FLab'],
  ])('asks for %s with a plain GET of the secured title', async (link, page) => {
    const url = `${API}&page=${page}&format=json`;
    expect(provider.createURL_JSON(toSecureLink(link))).toBe(url);
    const emitted = lastValueFrom(provider.getImages(link, lookup).pipe(toArray()));
    const req = http.expectOne(url);
    expect(req.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(req.init.headers).toBeUndefined();
    await req.flush({ parse: { text: { '*': '' } } });
    await emitted;
  });

  it('emits the ten slots once for a page answer: lookup first, then the page', async () => {
    const emitted = await imagesFor('https://en.wikipedia.org/wiki/Arianespace', (req) =>
      req.flush({ parse: { title: 'Arianespace', pageid: 1, text: { '*': sampleReturn } } }),
    );
    expect(emitted).toEqual([['L1', GENESIS_ROCK, '', '', '', '', '', '', '', '']]);
    expect(log.lines()).toEqual([]);
  });

  it('emits nothing for an error answer, and logs nothing', async () => {
    const emitted = await imagesFor('https://en.wikipedia.org/wiki/No_such_page', (req) => req.flush(missingTitle));
    expect(emitted).toEqual([]);
    expect(log.lines()).toEqual([]);
  });

  it.each<[string, (req: FakeRequest) => Promise<void>]>([
    ['a server error', (req) => req.flush('<h1>Server Error</h1>', { status: 500 })],
    ['no connection', (req) => req.error()],
  ])('logs %s and emits nothing, without an error for the caller', async (_case, fail) => {
    const emitted = await imagesFor('https://en.wikipedia.org/wiki/SpaceX', fail);
    expect(emitted).toEqual([]);
    expect(log.lines()).toEqual(['encyclopedia request failed']);
  });

  it('opens the parse request itself', async () => {
    const answer = lastValueFrom(provider.openURL('https://en.wikipedia.org/wiki/SpaceX'));
    await http.expectOne(`${API}&page=SpaceX&format=json`).flush({ parse: {} });
    expect(await answer).toEqual({ parse: {} });
  });
});
