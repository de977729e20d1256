/** Lets the user pick one picture from the phone's pictures. */
export interface PicturePicker {
  /** The picked picture as a file; undefined when the user picked none. */
  pickOne(): Promise<File | undefined>;
}

/** The browser form: a file input limited to images. */
export class WebPicturePicker implements PicturePicker {
  pickOne(): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    });
  }
}

let current: PicturePicker = new WebPicturePicker();

/** The picture picker chosen at start-up. */
export const Pictures = {
  get picker(): PicturePicker {
    return current;
  },
  use(p: PicturePicker): void {
    current = p;
  },
};
