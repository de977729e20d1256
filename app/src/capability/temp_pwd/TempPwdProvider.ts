import { format } from 'date-fns';
import { ListItem } from '../../components/ListItem';
import { PaginationNotifier } from '../../components/PaginationNotifier';
import type { TempPwdEntity } from '../../entities/TempPwdEntity';
import type { TempPwdListEntity } from '../../entities/TempPwdListEntity';
import { weekStr } from './Utils';

const LIST_DATE_PATTERN = 'MM-dd HH:mm';

/** "MM-dd HH:mm" of a moment given in seconds since the epoch. */
export function listTime(seconds: number | null | undefined): string {
  return seconds == null ? '' : format(new Date(seconds * 1000), LIST_DATE_PATTERN);
}

/** The subtitle of a temporary password row: its date range, or its daily window and days. */
function tempPwdSubtitle(e: TempPwdEntity): string {
  if (e.week != null && e.week !== '')
    return `生效范围：${e.startHour ?? ''} 至 ${e.endHour ?? ''}  ${weekStr(e.week)}`;
  return `生效范围：${listTime(e.startTime)} 至 ${listTime(e.endTime)}`;
}

/** Pages of a key box's temporary passwords, 20 at a time. */
export class TempPwdProvider extends PaginationNotifier<ListItem> {
  constructor() {
    super(20);
  }

  get list(): ListItem[] {
    return this.rows;
  }

  addData(answer: TempPwdListEntity | null | undefined, more: boolean): void {
    this.applyPage(
      answer ? (answer.list ?? []) : null,
      more,
      (e) => new ListItem(e.passwordName ?? '', tempPwdSubtitle(e), e.id ?? ''),
    );
  }
}
