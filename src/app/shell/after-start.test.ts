import { Component, PendingTasks, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterFirstScreen } from './after-start';

describe('work after the first screen', () => {
  it('runs once the app is stable (its first requests answered), a frame has painted and the browser is idle', async () => {
    const ran: string[] = [];
    @Component({ selector: 'app-first', template: 'first' })
    class First {
      readonly request = inject(PendingTasks).add();
      constructor() {
        afterFirstScreen(() => ran.push('ran'));
      }
    }
    const fixture = TestBed.createComponent(First);
    fixture.detectChanges();
    // A request of the first screen is still out: nothing runs, however long it takes.
    await new Promise((r) => setTimeout(r, 100));
    expect(ran).toEqual([]);
    fixture.componentInstance.request();
    await vi.waitFor(() => expect(ran).toEqual(['ran']));
  });

  it('runs nothing for a screen gone before it settled', async () => {
    const ran: string[] = [];
    @Component({ selector: 'app-gone', template: 'gone' })
    class Gone {
      constructor() {
        afterFirstScreen(() => ran.push('ran'));
      }
    }
    const fixture = TestBed.createComponent(Gone);
    fixture.detectChanges();
    fixture.destroy();
    await new Promise((r) => setTimeout(r, 200));
    expect(ran).toEqual([]);
  });
});
