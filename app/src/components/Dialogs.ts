import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { pageOwner, presentOwned } from '../route/pageOverlays';
import './components.css';

interface ConfirmOptions {
  title?: string;
  content: string;
  okText?: string;
  cancelText?: string;
}

/** OK/cancel dialog; resolves true only when OK was pressed (a tap outside or back counts as cancel). */
export async function showConfirm({
  title = '温馨提示',
  content,
  okText = '确定',
  cancelText = '取消',
}: ConfirmOptions): Promise<boolean> {
  const owner = pageOwner();
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: content,
    cssClass: 'nv-alert',
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: okText, role: 'confirm' },
    ],
  });
  if (!(await presentOwned(alert, owner))) return false;
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** A notice with one button; resolves once it is shown. */
export async function showNotice({ title = '温馨提示', content, okText = '确定' }: Omit<ConfirmOptions, 'cancelText'>) {
  const owner = pageOwner();
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: content,
    cssClass: 'nv-alert',
    buttons: [okText],
  });
  await presentOwned(alert, owner);
}

interface TextInputOptions {
  title: string;
  value?: string;
  placeholder?: string;
  maxLength?: number;
  okText?: string;
  cancelText?: string;
}

/** A dialog with one text field (renames); resolves with the text on OK, undefined on cancel. */
export async function showTextInput({
  title,
  value = '',
  placeholder,
  maxLength,
  okText = '确定',
  cancelText = '取消',
}: TextInputOptions): Promise<string | undefined> {
  const owner = pageOwner();
  defineAlert();
  const alert = await alertController.create({
    header: title,
    cssClass: 'nv-alert',
    inputs: [
      {
        name: 'value',
        type: 'text',
        value,
        placeholder,
        attributes: maxLength != null ? { maxlength: maxLength } : undefined,
      },
    ],
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: okText, role: 'confirm' },
    ],
  });
  if (!(await presentOwned(alert, owner))) return undefined;
  const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
  if (role !== 'confirm') return undefined;
  return data?.values?.value ?? '';
}
