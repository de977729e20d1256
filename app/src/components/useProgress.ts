import { useContext, useEffect, useRef } from 'react';
import { AppScopeContext } from '../AppScope';
import { RouteEntryContext } from '../route/RouteContext';
import { ProgressDialogMixin } from './ProgressDialogMixin';

/**
 * The progress support of the calling screen: `doNet(request, error?)`, `showProgress()`,
 * `closeProgress()`. The dialog belongs to the screen and goes away with it.
 */
export function useProgress(): ProgressDialogMixin {
  const entry = useContext(RouteEntryContext);
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useProgress outside MainApp');
  const ref = useRef<ProgressDialogMixin | null>(null);
  if (!ref.current) {
    const loginInfo = scope.loginInfo;
    ref.current = new ProgressDialogMixin({
      isShown: () => entry?.mounted ?? true,
      loginInfo,
      gaveUp: () => entry?.turnAway(),
    });
  }
  const mixin = ref.current;
  useEffect(() => {
    const nav = scope.navigator;
    const onNav = () => {
      if (entry && !entry.mounted) mixin.dispose();
    };
    nav.addListener(onNav);
    return () => {
      nav.removeListener(onNav);
      mixin.dispose();
    };
  }, [scope.navigator, entry, mixin]);
  return mixin;
}
