import { IonContent, IonPage } from '@ionic/react';
import { useAppScope } from '../../AppScope';
import { userApi } from '../../api/user';
import { showConfirm, showTextInput } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import type { UserInfoEntity } from '../../entities/UserInfoEntity';
import { storedNameOf } from '../../net/storedName';
import { PermissionKind, PermissionStatus } from '../../platform/permissions/PermissionKind';
import { Permissions } from '../../platform/permissions/PermissionService';
import { PrefixPermission } from '../../platform/permissions/PrefixPermission';
import { Pictures } from '../../platform/pictures/PicturePicker';
import { useWxAuthAnswers, WX_SCOPE, WxUtil } from '../../platform/wechat/WxUtil';
import { SettingList } from '../setting/settingList';
import { Avatar } from './UserPage';

const WX_STATE = 'wechat_sdk_bind';
export const HEAD_PIC_REASON = '设置头像需要访问您的相册';

/** Loads the profile into `UserInfo`; errors are not shown. */
export async function loadUserInfo(userInfo: { setUserInfo: (e: UserInfoEntity | null) => void }): Promise<void> {
  const { failure, data } = await userApi.info();
  if (failure === undefined) userInfo.setUserInfo(data);
}

/** Head picture, account, nickname and WeChat binding. */
export default function PersonalPage() {
  const { userInfo } = useAppScope();
  useListenable(userInfo);
  const { doNet } = useProgress();

  const changeHeadPic = async () => {
    const status = await PrefixPermission.requestCheckGrand(PermissionKind.storage, HEAD_PIC_REASON);
    if (status === PermissionStatus.permanentlyDenied) await Permissions.service.openAppSettings();
    if (status !== PermissionStatus.granted) return;
    const file = await Pictures.picker.pickOne();
    if (!file) return;
    const form = new FormData();
    form.append('file', file, file.name || 'head.png');
    const ok = await doNet(userApi.setHeadPic(form), true);
    if (ok) Toast.notice('success', '修改成功');
    await loadUserInfo(userInfo);
  };

  const changeName = async () => {
    const value = await showTextInput({ title: '修改昵称', placeholder: userInfo.userName ?? '', maxLength: 20 });
    if (!value) return;
    const reply = userApi.rename(value);
    const ok = await doNet(reply, true);
    if (ok) userInfo.updateUserInfo(storedNameOf((await reply).data, 'username', value));
  };

  const wechat = async () => {
    if (userInfo.wxBind) {
      if (!(await showConfirm({ content: '是否解除绑定？解绑后无法使用微信快捷登录应用' }))) return;
      const ok = await doNet(userApi.wxUnbind());
      if (ok) {
        Toast.notice('success', '解绑成功');
        userInfo.updateUserInfo(undefined, false);
      } else Toast.notice('failure', '解绑失败');
      return;
    }
    if (!WxUtil.instance.wxInstalled) {
      Toast.notice('failure', '未安装微信');
      return;
    }
    void WxUtil.instance.sendAuth(WX_SCOPE, WX_STATE);
  };

  useWxAuthAnswers(WX_STATE, async (answer) => {
    // A refused authorisation has no code to send.
    const ok = !!answer.code && (await doNet(userApi.wxBind(answer.code)));
    if (ok) {
      Toast.notice('success', '绑定成功');
      userInfo.updateUserInfo(undefined, true);
    } else Toast.notice('failure', '绑定失败');
  });

  return (
    <IonPage>
      <PageBar title="个人信息" />
      <IonContent>
        <SettingList
          sections={[
            {
              header: '基础资料',
              rows: [
                {
                  title: '头像',
                  value: <Avatar src={userInfo.headPic} size={48} />,
                  onClick: () => void changeHeadPic(),
                },
                { title: '账号', value: userInfo.account ?? '', onClick: () => void Toast.show('不支持修改') },
                { title: '昵称', value: userInfo.userName ?? '', onClick: () => void changeName() },
              ],
            },
            {
              header: '账号绑定',
              rows: [{ title: '微信绑定', value: userInfo.wxBind ? '已绑定' : '未绑定', onClick: () => void wechat() }],
            },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
