import { Pipe, type PipeTransform } from '@angular/core';
import { mediumDate } from './calendar';

/**
 * `{{ day | date: 'mediumDate' }}` in templates; nothing for no day or an invalid one. A catalogue day is a
 * calendar day (built at local midnight), not a moment, so it reads the same in any zone and in UTC.
 */
@Pipe({ name: 'date' })
export class DayPipe implements PipeTransform {
  transform(value: Date | null | undefined, _format: 'mediumDate' = 'mediumDate'): string {
    return value instanceof Date && !Number.isNaN(value.getTime()) ? mediumDate(value) : '';
  }
}
