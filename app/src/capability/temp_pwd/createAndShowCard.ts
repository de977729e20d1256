import { PASSWORD_KINDS, type PasswordKind, passwordApi } from '../../api/password';
import type { ProgressDialogMixin } from '../../components/ProgressDialogMixin';
import type { DeviceProductModel } from '../../device/DeviceProductModel';
import type { NavEntry, Navigator } from '../../route/Navigator';
import type { PasswordFormState } from './PasswordFormState';

interface CreateRequest {
  doNet: ProgressDialogMixin['doNet'];
  navigator: Navigator;
  /** The form's own screen: the card takes its place only while it is on top. */
  entry: NavEntry;
  form: PasswordFormState;
  /** Shakes the form's error line. */
  shake: () => void;
  model: DeviceProductModel;
  /** The kind of password made: where it is sent, and where its card loads it from. */
  kind: PasswordKind;
  params: Record<string, string>;
}

/**
 * Sends a creation request; on success the form is replaced by the card of the new password (so
 * Back from the card returns to the page that opened the form), else the service's message shows
 * under the form.
 */
export async function createAndShowCard(r: CreateRequest): Promise<void> {
  const from = r.navigator.origin(r.entry);
  const reply = passwordApi.add(r.kind, r.params);
  const ok = await r.doNet(reply);
  const { data, error } = await reply;
  if (!ok) {
    r.form.error = error?.msg ?? '';
    r.shake();
    return;
  }
  r.form.error = '';
  const { deviceId, productId } = r.model;
  const id = String(data?.id ?? '');
  const url = PASSWORD_KINDS[r.kind].detailPath;
  r.navigator.replaceFrom(from, '/passwordDetail', { extra: { deviceId, productId, id, url } });
}
