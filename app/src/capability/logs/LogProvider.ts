import { PaginationNotifier } from '../../components/PaginationNotifier';
import type { DeviceLogEntity, DeviceLogList } from '../../entities/DeviceLogEntity';
import { PicsIndex } from '../../route/extras';

export const LOG_PAGE_SIZE = 20;

/** One log row: the event, its "HH:mm" and the address of its picture, if any. */
export class PicTileItem {
  constructor(
    public title: string,
    public time: string,
    public pic?: string,
    /** The entry's moment (milliseconds), to find it again. */
    public at?: number,
  ) {}

  /** The row of one log entry; "createTime" holds "HH:mm" at characters 11 to 15. */
  static of(e: DeviceLogList): PicTileItem {
    const created = e.createTime ?? '';
    const time = created.length >= 16 ? created.substring(11, 16) : '';
    return new PicTileItem(e.content ?? '', time, e.picUrl || undefined, e.timestamp ?? undefined);
  }
}

/** Log rows by day ("yyyy-MM-dd"), 20 a page. */
export class LogProvider extends PaginationNotifier<never> {
  readonly dataByDate = new Map<string, PicTileItem[]>();
  /** The day the page shows; only its answers move the page number and the more-pages flag. */
  currentDay: string | undefined;

  constructor() {
    super(LOG_PAGE_SIZE);
  }

  getDataByDate(day: string): PicTileItem[] {
    return this.dataByDate.get(day) ?? [];
  }

  /** Files an answer under the day it was asked for. */
  addDataByDate(day: string, answer: DeviceLogEntity | null | undefined, more: boolean): void {
    if (!this.dataByDate.has(day) || !more) this.dataByDate.set(day, []);
    const paging = this.currentDay === undefined || this.currentDay === day;
    if (answer == null) {
      if (paging) this.hasMore = false;
      this.notifyListeners();
      return;
    }
    const list = answer.list ?? [];
    if (paging) {
      this.page = more ? this.page + 1 : 1;
      this.hasMore = list.length > 0 && list.length % this.size === 0;
    }
    this.dataByDate.set(day, [...this.getDataByDate(day), ...list.map(PicTileItem.of)]);
    this.notifyListeners();
  }
}

/** The pictures of a day's list and the tapped one's place among them; none when the row has no picture. */
export function getPics(list: readonly PicTileItem[], position: number): PicsIndex | undefined {
  if (!list[position]?.pic) return undefined;
  const pics: string[] = [];
  let index = -1;
  list.forEach((item, i) => {
    if (!item.pic) return;
    pics.push(item.pic);
    if (i <= position) index++;
  });
  return new PicsIndex(index, pics);
}
