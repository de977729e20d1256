import { TOAST_DURATION } from '../../components/Toast';

/** Shows a notice and resolves once it has gone from the screen. */
export async function afterNotice(show: () => Promise<void>): Promise<void> {
  let done: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    done = resolve;
  });
  const onDismiss = () => done();
  document.addEventListener('ionToastDidDismiss', onDismiss, { once: true });
  // a notice that could not be shown must not hold the page forever
  const fallback = setTimeout(onDismiss, TOAST_DURATION + 1500);
  await show();
  await closed;
  clearTimeout(fallback);
  document.removeEventListener('ionToastDidDismiss', onDismiss);
}
