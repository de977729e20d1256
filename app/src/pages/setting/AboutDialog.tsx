import { IonButton } from '@ionic/react';
import { ImageUtils } from '../../components/ImageUtils';
import { config } from '../../config';
import { AppFacility } from '../../platform/app/AppPlatform';
import { showOverlay } from '../../platform/permissions/overlay';
import './setting.css';
import '../../platform/permissions/permissions.css';

const APP_NAME = 'Norvale';

/** The application information dialog: icon, name and version, legal line, and the app's description. */
export async function showAboutDialog(): Promise<void> {
  const version = await AppFacility.instance.version().catch(() => '');
  return showOverlay<void>((close) => (
    <div className="permission-dialog-backdrop" onClick={() => close()}>
      <div
        className="permission-dialog about-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={`关于${APP_NAME}`}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="about-head">
          <img className="about-icon" src={ImageUtils.getAssetImage('logos/app_icon_round')} alt="" />
          <div>
            <div className="about-name">{APP_NAME}</div>
            <div className="about-version">{version}</div>
            <div className="about-legal">{config.legalLine}</div>
          </div>
        </div>
        <div className="about-text">Norvale设备管理软件</div>
        <div className="about-buttons">
          <IonButton fill="clear" onClick={() => close()}>
            关闭
          </IonButton>
        </div>
      </div>
    </div>
  ));
}
