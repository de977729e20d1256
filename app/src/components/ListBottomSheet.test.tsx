import { afterEach, describe, expect, it } from 'vitest';
import { showListBottomSheet } from './ListBottomSheet';
import { unmountAll, until } from './testing';

afterEach(unmountAll);

const wrapper = () => document.querySelector('ion-modal.nv-list-sheet')?.shadowRoot?.querySelector('.modal-wrapper');

describe('ListBottomSheet', () => {
  it.each([
    { items: 3, sixteenths: 5, scrolls: false },
    { items: 20, sixteenths: 11, scrolls: true },
  ])('with $items items it is $sixteenths/16 of the screen high', async ({ items, sixteenths, scrolls }) => {
    const texts = Array.from({ length: items }, (_, i) => `选项${i + 1}`);
    const choice = showListBottomSheet({ items: texts, title: '请选择', selected: '选项2' });
    await until(() => document.querySelector('.nv-list-sheet-row') != null, 'the sheet');
    await until(() => Math.abs(wrapper()!.getBoundingClientRect().bottom - innerHeight) < 1, 'the sheet to settle');
    const box = wrapper()!.getBoundingClientRect();
    expect(box.height).toBeCloseTo((innerHeight * sixteenths) / 16, 0);
    const list = document.querySelector('.nv-list-sheet-rows') as HTMLElement;
    expect(list.scrollHeight > list.clientHeight).toBe(scrolls);

    const rows = [...document.querySelectorAll<HTMLElement>('.nv-list-sheet-row')];
    expect(rows.map((r) => r.textContent)).toEqual(texts);
    expect(rows.map((r) => r.querySelector('ion-icon') != null)).toEqual(texts.map((t) => t === '选项2'));
    rows[items - 1].click();
    expect(await choice).toBe(texts[items - 1]);
  });

  it('closing it without a choice gives nothing', async () => {
    const choice = showListBottomSheet({ items: ['甲', '乙'], title: '请选择' });
    await until(() => document.querySelector('.nv-list-sheet-row') != null, 'the sheet');
    await (document.querySelector('ion-modal.nv-list-sheet') as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    expect(await choice).toBeUndefined();
  });
});
