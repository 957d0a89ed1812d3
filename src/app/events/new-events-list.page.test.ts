import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import type { DataUpdate } from '../shared/data-age';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord } from '../launches/records';
import { FirstRunFlow } from '../shell/first-run';
import { NewEventsListPage } from './new-events-list.page';

/** A network answer as the client hands it on. */
const answer = <T>(value: T): DataUpdate<T> => ({ type: 'answer', value, savedAt: Date.now(), from: 'network' });

describe('NewEventsListPage', () => {
  function create() {
    const answers: Subject<DataUpdate<EventRecord[]>>[] = [];
    const client = {
      events: () => {
        const answer = new Subject<DataUpdate<EventRecord[]>>();
        answers.push(answer);
        return answer;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: LaunchLibraryClient, useValue: client },
        { provide: FirstRunFlow, useValue: { check: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(NewEventsListPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      return {
        names: [...el.querySelectorAll('.event-card .name')].map((n) => n.textContent?.trim()),
        placeholders: el.querySelectorAll('.skeleton-event-list').length,
        line: el.querySelector('.empty-list')?.textContent?.trim() ?? null,
      };
    };
    return { page: fixture.componentInstance, answers, shown };
  }

  it.each([
    ['after', [2, 1]],
    ['before', [1, 2]],
  ])('fills the list only with the selected direction, a late answer of the other one arriving %s', (_when, order) => {
    const { page, answers, shown } = create();
    page.playBack();
    page.playForward();
    const byAnswer: Record<number, EventRecord[]> = { 1: [{ id: 1, name: 'Past' }], 2: [{ id: 2, name: 'Next' }] };
    for (const i of order) answers[i]!.next(answer(byAnswer[i]!));
    expect(shown().names).toEqual(['Next.']);
  });

  it('says so in place of the placeholders when the service has no events, ahead or past', () => {
    const { page, answers, shown } = create();
    expect(shown()).toEqual({ names: [], placeholders: 4, line: null });
    answers[0]!.next(answer([]));
    expect(shown()).toEqual({ names: [], placeholders: 0, line: 'No events announced yet.' });
    page.playBack();
    expect(shown()).toEqual({ names: [], placeholders: 4, line: null });
    answers[1]!.next(answer([]));
    expect(shown()).toEqual({ names: [], placeholders: 0, line: 'No past events to show.' });
  });
});
