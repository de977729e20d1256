import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { OfflinePwdEntity } from '../../entities/OfflinePwdEntity';
import type { TempPwdEntity } from '../../entities/TempPwdEntity';
import { listTime } from '../temp_pwd/TempPwdProvider';
import { Utils, weekStr } from '../temp_pwd/Utils';
import { cardTipOf, PERIOD_LIST } from './OfflinePasswordProvider';

/** The texts of a password card; each stays absent until a load succeeds. */
export class OfflinePasswordDetailProvider extends ChangeNotifier {
  cardTitle?: string;
  cardPassword?: string;
  cardName?: string;
  cardTip?: string;
  cardRange?: string;

  tempPwdData(e: TempPwdEntity | null | undefined): void {
    if (!e) return;
    this.cardTitle = '密码卡';
    this.cardPassword = e.password ?? undefined;
    this.cardName = e.passwordName ?? undefined;
    this.cardTip = '';
    let range = `生效范围：${listTime(e.startTime)} 至 ${listTime(e.endTime)}`;
    if (e.week != null && e.week !== '') range += `\n${e.startHour ?? ''} 至 ${e.endHour ?? ''}  ${weekStr(e.week)}`;
    this.cardRange = range;
    this.notifyListeners();
  }

  offlineData(e: OfflinePwdEntity | null | undefined): void {
    if (!e) return;
    this.cardTitle = '密码卡';
    this.cardPassword = e.password ?? undefined;
    this.cardName = e.passwordName ?? undefined;
    this.cardTip = cardTipOf(e.passwordType);
    const i = e.info;
    if (i?.startTime != null && i.endTime != null) {
      this.cardRange = `生效范围：${listTime(i.startTime)} 至 ${listTime(i.endTime)}`;
    } else if (i?.loopEnd != null && i.loopStart != null && i.loopWeek != null) {
      const z = Utils.addLeadingZeroIfNeeded;
      // a period outside the list shows no label
      this.cardRange = `生效范围：${z(i.loopStart)}:00 至 ${z(i.loopEnd)}:00  ${PERIOD_LIST[i.loopWeek] ?? ''}`;
    } else {
      this.cardRange = undefined;
    }
    this.notifyListeners();
  }

  /** The text "复制密码" puts on the clipboard, or undefined before a password is loaded. */
  passwordCopy(): string | undefined {
    if (this.cardPassword == null) return undefined;
    const range = this.cardRange != null ? `${this.cardRange} \n` : '';
    return `${this.cardName ?? ''} 密码：\n${this.cardPassword} \n${range}${this.cardTip ?? ''}`;
  }
}
