import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Route, Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
// @ts-expect-error the text loader gives the file's contents; TypeScript has no type for it
import orbiterFile from './fixtures/constructed-orbiter.html' with { loader: 'text' };
import missingTitle from '../../../fixtures/wikipedia/_error_missingtitle.json';
import { FETCH } from '../../app/platform/http';
import { FakeFetch, type FakeRequest } from '../../app/platform/http.testing';
import { LogService } from '../../app/platform/log';
import { SETTINGS, resolveSettings } from '../../app/platform/settings';
import { Tab2Page } from '../../app/missions/tab2.page';
import { ModalCloser } from '../../app/shell/modals';
import { appRoutes } from '../../app/shell/routes';

import { ModalScrapeContentPage } from './modal-scrapecontent.page';
import { PAGE_LIST } from './pages';

/** The Launch tab's screen stands for itself here: these tests reach the Missions tab's routes. */
const routes = appRoutes(class LaunchScreen {});

const API = 'https://wiki.example';
const served = (file: string) => file.slice(file.indexOf('\n') + 1);
const answer = (title: string, html: string) => ({ parse: { title, pageid: 1, text: { '*': html } } });
const DATA = { Title: 'Scrape', Name: 'Harvest', Where: 'Mars' };

describe('ModalScrapeContentPage', () => {
  let http: FakeFetch;

  function open() {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const close = vi.fn();
    http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: FETCH, useValue: http.fetch },
        { provide: SETTINGS, useValue: resolveSettings({ wikiApiBase: API }) },
        { provide: ModalCloser, useValue: { close } },
      ],
    });
    const fixture = TestBed.createComponent(ModalScrapeContentPage);
    fixture.componentRef.setInput('data', DATA);
    fixture.detectChanges();
    const requests = http.match();
    const log = TestBed.inject(LogService);
    /** The harvest's own lines: export lines begin with ";", failures with "harvest failed". */
    const lines = () => log.lines().filter((l) => l.startsWith(';'));
    const failures = () => log.lines().filter((l) => l.startsWith('harvest failed'));
    const requestFor = (index: number) => requests[PAGE_LIST.findIndex(([i]) => i === index)]!;
    return { fixture, close, requests, lines, failures, requestFor };
  }

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('asks for every listed page at once, in list order, the twice-listed title twice', async () => {
    const { fixture, requests } = open();
    const urls = requests.map((r) => r.url);
    expect(requests.length).toBe(305);
    expect(requests.every((r) => r.init.method === 'GET')).toBe(true);
    expect(urls.filter((u) => u.includes('&page=Mariner_10&')).length).toBe(2);
    expect(urls[0]).toBe(`${API}/w/api.php?action=parse&origin=*&prop=text&page=Mars_1M_No.1&format=json`);
    expect(urls.at(-1)).toContain('&page=ESCAPADE&');
    const page = fixture.componentInstance;
    expect([page.title, page.pageName, page.pageWhere]).toEqual(['Scrape', 'Harvest', 'Mars']);
    await Promise.all(requests.map((r) => r.flush(null)));
  });

  it('prints exactly one line, the page’s own, for one answering page', async () => {
    const { requests, requestFor, lines, failures } = open();
    await requestFor(32).flush(answer('Aurelia Mars Orbiter', served(orbiterFile)));
    expect(lines().length).toBe(1);
    expect(lines()[0]).toMatch(/^;32;https:\/\/en\.wikipedia\.org\/wiki\/Mars_Global_Surveyor;AURELIA MARS ORBITER;/);
    expect(lines()[0]!.split(';').length).toBe(74);
    expect(failures()).toEqual([]);
    await Promise.all(requests.filter((r) => !r.cancelled).map((r) => r.flush(null)));
  });

  it('prints the same page twice under its two indices', async () => {
    const { requests, lines } = open();
    const mariner = requests.filter((r) => r.url.includes('&page=Mariner_10&'));
    await Promise.all(mariner.map((r) => r.flush(answer('Mariner 10', served(orbiterFile)))));
    expect(lines().map((l) => l.split(';')[1])).toEqual(['80', '119']);
    await Promise.all(requests.filter((r) => !r.cancelled).map((r) => r.flush(null)));
  });

  it.each<[string, (r: FakeRequest) => Promise<void>, RegExp]>([
    ['a network failure', (r) => r.error(), /the request failed/],
    ['an HTTP error', (r) => r.flush('busy', { status: 503 }), /the request failed/],
    ['the service’s error answer', (r) => r.flush(missingTitle), /no parse member/],
    ['an answer that is no object', (r) => r.flush('"<html>"'), /no parse member/],
  ])('prints nothing and logs an error for %s', async (_case, fail, reason) => {
    const { requests, requestFor, lines, failures } = open();
    await fail(requestFor(7));
    expect(lines()).toEqual([]);
    expect(failures().length).toBe(1);
    expect(failures()[0]).toMatch(/^harvest failed 7: page 7 "Mariner_4": /);
    expect(failures()[0]).toMatch(reason);
    await Promise.all(requests.filter((r) => !r.cancelled).map((r) => r.flush(null)));
  });

  it('logs 305 errors and prints no line when every request fails', async () => {
    const { requests, lines, failures } = open();
    await Promise.all(requests.map((r) => r.error()));
    expect(failures().length).toBe(305);
    expect(lines()).toEqual([]);
  });

  it('shows single spaces and an Exit button that closes with "cancel", answers after it still printed', async () => {
    const { fixture, close, requests, requestFor, lines } = open();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toBe(' ');
    expect(el.querySelector('img')?.getAttribute('src')).toBe(' ');
    expect(el.querySelector('.body')?.innerHTML).toBe(' ');
    const exit = el.querySelector<HTMLElement>('ion-footer ion-toolbar ion-button');
    expect(exit?.textContent).toBe(' Exit ');
    exit?.click();
    expect(close).toHaveBeenCalledWith({ ReturnBy: 'cancel' });
    fixture.destroy();
    await requestFor(20).flush(answer('Mariner 9', served(orbiterFile)));
    expect(lines().length).toBe(1);
    await Promise.all(requests.filter((r) => !r.cancelled).map((r) => r.flush(null)));
  });
});

describe('the harvester’s registration', () => {
  const tab2 = (): Route => {
    const tabs = routes.find((r) => r.path === 'tabs');
    return tabs?.children?.find((r) => r.path === 'tab2') ?? {};
  };

  it('stands with the missions tab’s screens under the empty path, after the list, and loads lazily', async () => {
    const children = tab2().children ?? [];
    expect(tab2().component).toBeUndefined();
    expect(children.map((c) => [c.path, c.component, typeof c.loadComponent])).toEqual([
      ['', undefined, 'function'],
      ['', undefined, 'function'],
    ]);
    expect(await children[1]!.loadComponent?.()).toBe(ModalScrapeContentPage);
  });

  it('shows the missions list at /tabs/tab2, never the harvester', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl('/tabs/tab2')).toBe(true);
    let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    while (leaf.firstChild) leaf = leaf.firstChild;
    expect(router.url).toBe('/tabs/tab2');
    expect(leaf.component as Type<unknown>).toBe(Tab2Page);
    vi.restoreAllMocks();
  });
});
