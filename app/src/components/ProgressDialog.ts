import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import './components.css';

const PROGRESS_TEXT = '正在加载...';

/**
 * The progress dialog: a dark rounded box (120 x 88) centred over a fully transparent layer,
 * with a spinner and "正在加载...". A tap outside does not close it.
 */
export const ProgressDialog = {
  async create(): Promise<HTMLIonLoadingElement> {
    defineLoading();
    return loadingController.create({
      message: PROGRESS_TEXT,
      spinner: 'crescent',
      cssClass: 'nv-progress',
      backdropDismiss: false,
      keyboardClose: true,
      animated: true,
    });
  },
};
