// Temporary stand-ins for shared screen components until they land in app/src/components.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import type { ReactNode } from 'react';
import { useAppScope } from '../../../AppScope';
import { ChangeNotifier } from '../../../core/ChangeNotifier';
import { NetError } from '../../../net/BaseEntity';
import type { RequestResult } from '../../../net/DioUtils';
import { useIsShown } from '../../../route/RouteContext';

export interface ListItem {
  title: string;
  subtitle: string;
  id: string;
}

export abstract class PaginationNotifier extends ChangeNotifier {
  page = 1;
  abstract readonly size: number;
  hasMore = false;
}

export const Toast = {
  async show(text: string): Promise<void> {
    const t = await toastController.create({ message: text, duration: 1500, position: 'middle' });
    await t.present();
    await t.onDidDismiss();
  },
  async notice(kind: 'success' | 'warning' | 'failure', text: string): Promise<void> {
    const color = kind === 'success' ? 'success' : kind === 'warning' ? 'warning' : 'danger';
    const t = await toastController.create({ message: text, duration: 1500, position: 'middle', color });
    await t.present();
    await t.onDidDismiss();
  },
};

export async function showConfirm({ title = '温馨提示', content }: { title?: string; content: string }) {
  const a = await alertController.create({
    header: title,
    message: content,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  await a.present();
  const r = await a.onDidDismiss();
  return r.role === 'confirm';
}

export async function showListBottomSheet({
  items,
  title,
  selected,
}: {
  items: string[];
  title: string;
  selected?: string;
}): Promise<string | undefined> {
  const s = await actionSheetController.create({
    header: title,
    buttons: items.map((i) => ({ text: i === selected ? `${i} ✓` : i, data: i })),
  });
  await s.present();
  const r = await s.onDidDismiss();
  return typeof r.data === 'string' ? r.data : undefined;
}

export function useProgress() {
  const { loginInfo } = useAppScope();
  const isShown = useIsShown();
  const doNet = async (request: Promise<RequestResult>, error = false): Promise<boolean> => {
    const l = await loadingController.create({ message: '正在加载...' });
    await l.present();
    const r = await request;
    await l.dismiss();
    if (r === undefined) return true;
    if (r instanceof NetError) return false;
    if (r.code === 401 && isShown()) await loginInfo.logout();
    if (error) await Toast.show(r.msg);
    return false;
  };
  return { doNet };
}

export function RoundCheckBox({
  value,
  text,
  onChanged,
}: {
  value: boolean;
  text: string;
  onChanged: (v: boolean) => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={value}
      onClick={() => onChanged(!value)}
      style={{
        width: 50,
        height: 50,
        borderRadius: 25,
        border: '0.5px solid #ccc',
        background: value ? 'var(--ion-color-primary)' : '#fff',
        color: value ? '#fff' : '#888',
      }}
    >
      {text}
    </button>
  );
}

export function RotationImage({ image, seconds }: { image: ReactNode; seconds: number }) {
  return <div style={{ animation: `nv-spin ${seconds}s linear infinite`, display: 'inline-flex' }}>{image}</div>;
}

export function LoadAssetImage({ image, width }: { image: string; width?: number }) {
  return <img src={`assets/images/${image}.png`} width={width} alt="" aria-hidden />;
}
