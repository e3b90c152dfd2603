import { Pipe, PipeTransform } from '@angular/core';
import { longEnglishDate } from './local-date';

/** `{{ entry.date | longEnglishDate }}`: a stored search time as "Monday, June 15, 2015". */
@Pipe({ name: 'longEnglishDate' })
export class LongEnglishDatePipe implements PipeTransform {
  transform(date: string): string {
    return longEnglishDate(/^\d+$/.test(date) ? Number(date) : Number.NaN);
  }
}
