import { ChangeNotifier } from '../core/ChangeNotifier';

/** Shape of the profile answer this holder reads (see `UserInfoEntity`). */
interface UserInfoLike {
  userInfo?: {
    username?: string | null;
    headPic?: string | null;
    account?: string | null;
    isBindWx?: number | null;
  } | null;
}

/** The signed-in user's profile. */
export class UserInfo extends ChangeNotifier {
  userName?: string;
  headPic?: string;
  account?: string;
  wxBind = false;

  setUserInfo(entity?: UserInfoLike | null): void {
    const u = entity?.userInfo;
    this.userName = u?.username ?? undefined;
    this.headPic = u?.headPic ?? undefined;
    this.account = u?.account ?? undefined;
    this.wxBind = u?.isBindWx === 1;
    this.notifyListeners();
  }

  updateUserInfo(userName?: string, wxBind?: boolean): void {
    if (userName !== undefined) this.userName = userName;
    if (wxBind !== undefined) this.wxBind = wxBind;
    this.notifyListeners();
  }
}
