/*
 * Draws the main settings menu, whose rows lead to other routes, web pages or the about dialog,
 * with a logout button in the footer. It holds no state of its own: the theme's name comes from
 * the shared `theme` object at render time, and logout is handed to `loginInfo` after a
 * confirmation. `openWeb` is exported because the privacy page opens its documents the same way.
 */
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { useAppScope } from '../../AppScope';
import { showConfirm } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { config } from '../../config';
import { useListenable } from '../../core/useListenable';
import { WebViewEntity } from '../../route/extras';
import { Nav } from '../../route/Navigator';
import { showAboutDialog } from './AboutDialog';
import { SettingList } from './settingList';

/** Opens one of the service's web pages in the web screen. */
export function openWeb(title: string, page: string): void {
  // The two parts are joined with nothing between them. Callers here pass paths without a leading
  // slash, so the separator has to come from `baseUrl`.
  void Nav.pushNamed('/web', { extra: new WebViewEntity(title, config.baseUrl + page) });
}

/** Settings: theme, language, password, profile, permissions, legal pages, about and logout. */
export default function SettingPage() {
  const { theme, loginInfo } = useAppScope();
  // The theme name below is read from a mutable object, so the page needs this subscription to
  // render again when the theme changes.
  useListenable(theme);

  const logout = async () => {
    // Nothing happens unless the user confirms. With `endSession` the service is also asked to end
    // the session.
    if (await showConfirm({ content: '是否退出登录？' })) await loginInfo.logout({ endSession: true });
  };

  return (
    <IonPage>
      <PageBar title="设置" />
      <IonContent>
        <SettingList
          sections={[
            {
              header: '基本',
              rows: [
                { title: '主题', value: theme.getThemeName(), onClick: () => void Nav.pushNamed('setting/theme') },
                { title: '多语言', value: '中文', onClick: () => void Nav.pushNamed('setting/language') },
                { title: '修改密码', onClick: () => void Nav.pushNamed('setting/password') },
                { title: '个人信息', onClick: () => void Nav.pushNamed('personal') },
              ],
            },
            {
              header: '隐私',
              rows: [
                { title: '系统权限管理', onClick: () => void Nav.pushNamed('setting/permission') },
                { title: '法律信息及隐私管理', onClick: () => void Nav.pushNamed('setting/privacy') },
                {
                  title: '个人信息手机清单',
                  onClick: () => openWeb('个人信息手机清单', 'wifi-support/#/privacy/personInfoList?hs=true'),
                },
                {
                  title: '第三方信息数据共享',
                  onClick: () => openWeb('第三方数据共享', 'wifi-support/#/privacy/shareExplain?hs=true'),
                },
              ],
            },
            { header: '关于', rows: [{ title: '关于Norvale', onClick: () => void showAboutDialog() }] },
          ]}
        />
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="setting-logout">
          <IonButton expand="block" color="danger" fill="outline" onClick={() => void logout()}>
            退出登录
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
