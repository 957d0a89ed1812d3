import { launchDateTime } from './date-time';
import { inZone } from './zone.testing';

describe('launch date and time', () => {
  // Each zone on both sides of its summer-time change, where it has one: the minutes of the offset stay in the label.
  it.each([
    ['UTC', '2026-06-19T00:05:00Z', 'Jun 19, 2026', '12:05 AM GMT+0'],
    ['UTC', '2026-06-19T12:00:00Z', 'Jun 19, 2026', '12:00 PM GMT+0'],
    ['America/New_York', '2026-03-08T06:59:00Z', 'Mar 8, 2026', '1:59 AM GMT-5'],
    ['America/New_York', '2026-03-08T07:00:00Z', 'Mar 8, 2026', '3:00 AM GMT-4'],
    ['Asia/Kolkata', '2026-01-15T23:15:00Z', 'Jan 16, 2026', '4:45 AM GMT+5:30'],
    ['Asia/Kathmandu', '2026-06-19T08:40:00Z', 'Jun 19, 2026', '2:25 PM GMT+5:45'],
    ['Australia/Eucla', '2026-06-19T08:40:00Z', 'Jun 19, 2026', '5:25 PM GMT+8:45'],
    ['Australia/Adelaide', '2026-04-04T16:29:00Z', 'Apr 5, 2026', '2:59 AM GMT+10:30'],
    ['Australia/Adelaide', '2026-04-04T16:30:00Z', 'Apr 5, 2026', '2:00 AM GMT+9:30'],
    ['America/St_Johns', '2026-03-08T05:29:00Z', 'Mar 8, 2026', '1:59 AM GMT-3:30'],
    ['America/St_Johns', '2026-03-08T05:30:00Z', 'Mar 8, 2026', '3:00 AM GMT-2:30'],
    ['Pacific/Chatham', '2026-04-04T13:59:00Z', 'Apr 5, 2026', '3:44 AM GMT+13:45'],
    ['Pacific/Chatham', '2026-04-04T14:00:00Z', 'Apr 5, 2026', '2:45 AM GMT+12:45'],
  ])('in %s, %s reads %s, %s', (zone, net, date, time) => {
    expect(inZone(zone, () => launchDateTime(net))).toEqual({ date, time });
  });

  // With the switch on, the phone's zone no longer matters: the same moment reads the same everywhere.
  it.each([
    ['Asia/Kolkata', '2026-01-15T23:15:00Z', 'Jan 15, 2026', '11:15 PM UTC'],
    ['America/New_York', '2026-03-08T06:59:00Z', 'Mar 8, 2026', '6:59 AM UTC'],
    ['Pacific/Chatham', '2026-04-04T14:00:00Z', 'Apr 4, 2026', '2:00 PM UTC'],
    ['UTC', '2026-06-19T00:05:00Z', 'Jun 19, 2026', '12:05 AM UTC'],
  ])('in UTC mode on a phone in %s, %s reads %s, %s', (zone, net, date, time) => {
    expect(inZone(zone, () => launchDateTime(net, true))).toEqual({ date, time });
  });

  it.each([['soon'], [null], [undefined], [''], [42]])('gives nothing for %j', (value) => {
    expect(launchDateTime(value)).toEqual({ date: '', time: '' });
  });
});
