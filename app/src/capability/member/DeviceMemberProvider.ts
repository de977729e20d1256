import { PaginationNotifier } from '../../components/PaginationNotifier';
import type { MemberEntity } from '../../entities/MemberEntity';
import { MemberInfo } from './memberData';

export const MEMBER_PAGE_SIZE = 20;

/** The member list of a device, 20 a page. */
export class DeviceMemberProvider extends PaginationNotifier<MemberInfo> {
  constructor() {
    super(MEMBER_PAGE_SIZE);
  }

  addData(answer: MemberEntity | null | undefined, more: boolean): void {
    this.applyPage(
      answer == null ? null : (answer.list ?? []),
      more,
      (m) => new MemberInfo(m.id ?? '', m.username ?? undefined),
    );
  }
}
