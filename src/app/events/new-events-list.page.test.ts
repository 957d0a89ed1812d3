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
  it.each([
    ['after', [2, 1]],
    ['before', [1, 2]],
  ])('fills the list only with the selected direction, a late answer of the other one arriving %s', (_when, order) => {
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
    const page = fixture.componentInstance;
    page.playBack();
    page.playForward();
    const byAnswer: Record<number, EventRecord[]> = { 1: [{ id: 1, name: 'Past' }], 2: [{ id: 2, name: 'Next' }] };
    for (const i of order) answers[i]!.next(answer(byAnswer[i]!));
    fixture.detectChanges();
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.event-card .name')];
    expect(names.map((n) => n.textContent?.trim())).toEqual(['Next.']);
  });
});
