import type { DeviceProductModel } from '../../device/DeviceProductModel';
import { DioUtils, type RequestResult } from '../../net/DioUtils';
import type { NavEntry, Navigator } from '../../route/Navigator';
import type { PasswordFormState } from './PasswordFormState';

export interface CreateRequest {
  doNet: (request: Promise<RequestResult>, error?: boolean) => Promise<boolean>;
  navigator: Navigator;
  /** The form's own screen: the card takes its place only while it is on top. */
  entry: NavEntry;
  form: PasswordFormState;
  /** Shakes the form's error line. */
  shake: () => void;
  model: DeviceProductModel;
  path: string;
  params: Record<string, string>;
  /** The detail endpoint the card loads the new password from. */
  detailUrl: string;
}

/**
 * Sends a creation request; on success the form is replaced by the card of the new password (so
 * Back from the card returns to the page that opened the form), else the service's message shows
 * under the form.
 */
export async function createAndShowCard(r: CreateRequest): Promise<void> {
  const from = r.navigator.origin(r.entry);
  let id = '';
  let msg = '';
  const ok = await r.doNet(
    DioUtils.instance.requestNetwork<Record<string, unknown>>(r.path, {
      params: r.params,
      type: 'map',
      onSuccess: (d) => {
        id = String(d?.id ?? '');
      },
      onError: (_, m) => {
        msg = m;
      },
    }),
  );
  if (!ok) {
    r.form.error = msg;
    r.shake();
    return;
  }
  r.form.error = '';
  const { deviceId, productId } = r.model;
  r.navigator.replaceFrom(from, '/passwordDetail', { extra: { deviceId, productId, id, url: r.detailUrl } });
}
