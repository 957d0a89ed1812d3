import { icsOf } from '../shared/ics';
import { readIcsEvent } from '../shared/ics.testing';
import { eventCalendarEntry } from './event-calendar';

const LINK = 'https://zenvoria.app/event/812';

describe('an event in the calendar', () => {
  it('lasts an hour from its date, at its location, with its description and link', () => {
    const entry = eventCalendarEntry(
      {
        id: 812,
        name: 'Starship Flight 12: Booster catch',
        date: '2026-08-02T22:15:00Z',
        location: 'Starbase, TX, USA',
        description: 'The booster returns to the tower, the ship splashes down.',
      },
      LINK,
    );
    expect(readIcsEvent(icsOf(entry!))).toMatchObject({
      DTSTART: '20260802T221500Z',
      DTEND: '20260802T231500Z',
      SUMMARY: 'Starship Flight 12: Booster catch',
      LOCATION: 'Starbase, TX, USA',
      DESCRIPTION: `The booster returns to the tower, the ship splashes down.\n\n${LINK}`,
      URL: LINK,
      UID: 'event-812@zenvoria.app',
    });
  });

  it('has none without a date', () => {
    expect(eventCalendarEntry({ id: 1, name: 'Someday', date: null }, LINK)).toBeNull();
  });
});
