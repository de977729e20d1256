/*
 * Offers the three theme modes as a one-choice list; a choice goes straight to the shared `theme`
 * object, and the check mark is derived from it again on the next render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAppScope } from '../../AppScope';
import { PageBar } from '../../components/PageBar';
import { useListenable } from '../../core/useListenable';
import type { ThemeMode } from '../../theme/ThemeProvider';
import { CheckList } from './settingList';

const ROWS = ['跟随系统', '深色模式', '浅色模式'];
/**
 * Paired with `ROWS` by index, so both must keep the same order: 'dark' is at 1, which selects
 * '深色模式'.
 */
const MODES: ThemeMode[] = ['system', 'dark', 'light'];

/** Theme choice: follow the system, dark or light. */
export default function ThemeSettingPage() {
  const { theme } = useAppScope();
  useListenable(theme);
  const selected = ROWS[MODES.indexOf(theme.getThemeMode())];
  return (
    <IonPage>
      <PageBar title="深色模式" />
      <IonContent>
        <CheckList rows={ROWS} selected={selected} onSelect={(i) => void theme.setTheme(MODES[i])} />
      </IonContent>
    </IonPage>
  );
}
