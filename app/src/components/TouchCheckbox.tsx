import { IonCheckbox } from '@ionic/react';
import type { ComponentProps } from 'react';

/**
 * A check box standing alone beside its text: its tappable area is 48 points square, the box drawn
 * in the middle of it, so the box stands where the layout puts it and the area reaches around it.
 */
export function TouchCheckbox(props: Omit<ComponentProps<typeof IonCheckbox>, 'className'>) {
  return <IonCheckbox {...props} className="vn-touch-target" labelPlacement="stacked" alignment="center" />;
}
