import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, unmountAll, until } from '../../components/testing';
import { VerificationCode } from './VerificationCode';

afterEach(unmountAll);

it('a keyboard or screen reader reaches the boxes as a button that opens the field, and enters the code', async () => {
  const codes: string[] = [];
  const host = mount(<VerificationCode onCompleted={(c) => codes.push(c)} />);
  const boxes = await until(() => host.querySelector('[role="button"]') != null, 'the boxes').then(
    () => host.querySelector<HTMLElement>('[role="button"]')!,
  );
  expect(boxes.getAttribute('aria-label')).toBe('点击输入');
  expect(boxes.tabIndex).toBe(0);
  boxes.focus();
  await userEvent.keyboard('{Enter}');
  const field = host.querySelector('input')!;
  expect(document.activeElement).toBe(field);
  expect(field.getAttribute('aria-label')).toBe('验证码，4位数字');
  await userEvent.keyboard('1234');
  await until(() => codes.length === 1, 'the code');
  expect(codes).toEqual(['1234']);
});
