import { PasswordFormState } from '../temp_pwd/PasswordFormState';
import { epochSeconds } from '../temp_pwd/Utils';

/** The offline password types in picker order: label, code sent, form tip, card tip. */
const OFFLINE_TYPES = [
  {
    label: '限时密码',
    code: '2',
    tip: '密码在生效后的24小时内至少要使用过一次，否则将失效',
    cardTip: '*生效后的24小时内至少要使用过一次',
  },
  {
    label: '永久密码',
    code: '0',
    tip: '密码在24小时内至少要使用过一次，否则将失效',
    cardTip: '*24小时内至少要使用过一次',
  },
  { label: '单次密码', code: '1', tip: '密码有效期为6小时，只能使用一次', cardTip: '*有效期为6小时，只能使用一次' },
  {
    label: '循环密码',
    code: '3',
    tip: '密码在生效后的当天至少要使用过一次，否则将失效',
    cardTip: '*生效后的当天至少要使用过一次',
  },
  {
    label: '清空密码',
    code: '4',
    tip: '密码有效期为2小时，在锁上输入后，将使之前使用过的密码都失效',
    cardTip: '*有效期为2小时，在锁上输入后，将使之前使用过的密码都失效',
  },
] as const;

/** Periods of the recurring type; "loopWeek" is the position. */
export const PERIOD_LIST = [
  '星期一',
  '星期二',
  '星期三',
  '星期四',
  '星期五',
  '星期六',
  '星期日',
  '工作日',
  '周末',
  '每天',
];

/** The card tip of a "passwordType" code, or undefined outside 0 to 4. */
export function cardTipOf(code: number | null | undefined): string | undefined {
  return OFFLINE_TYPES.find((t) => t.code === String(code))?.cardTip;
}

/** The opening hour: minutes and smaller parts cleared. */
function openingHour(now: Date): Date {
  const d = new Date(now);
  d.setMinutes(0, 0, 0);
  return d;
}

/** State of the offline password form. `now` is the moment the page opens. */
export class OfflinePasswordProvider extends PasswordFormState {
  readonly typeList: string[] = OFFLINE_TYPES.map((t) => t.label);
  readonly tipList: string[] = OFFLINE_TYPES.map((t) => t.tip);
  readonly periodList = PERIOD_LIST;
  type = '限时密码';
  period = '每天';

  constructor(now: Date = new Date()) {
    super(openingHour(now), 86_400_000);
  }

  get showTime(): boolean {
    return this.type === '限时密码';
  }

  get showDate(): boolean {
    return this.type === '循环密码';
  }

  getTypeTip(): string {
    const i = this.typeList.indexOf(this.type);
    return i < 0 ? '' : this.tipList[i];
  }

  setType(label: string | undefined): void {
    if (label == null) return;
    this.type = label;
    this.notifyListeners();
  }

  setPeriod(label: string | undefined): void {
    if (label == null) return;
    this.period = label;
    this.notifyListeners();
  }

  /** The request parameters of the current choice; nothing is checked on the phone. */
  submitParams(base: Record<string, string>, name: string): Record<string, string> {
    const params: Record<string, string> = {
      ...base,
      passwordName: name !== '' ? name : this.startDateFormat,
      passwordType: OFFLINE_TYPES.find((t) => t.label === this.type)?.code ?? '',
    };
    if (this.showTime) {
      params.startTime = epochSeconds(this.startDate);
      params.endTime = epochSeconds(this.endDate);
    }
    if (this.showDate) {
      params.loopStart = String(this.startTime.hour);
      params.loopEnd = String(this.endTime.hour);
      params.loopWeek = String(this.periodList.indexOf(this.period));
    }
    return params;
  }
}
