import { describe, expect, it } from 'vitest';
import { deviceInvitationText, familyInvitationText, InvitationCode } from './invitation';

describe('invitation texts', () => {
  it('a family code', () => {
    expect(familyInvitationText('Ab3dE6gH')).toBe(
      '邀请码：Ab3dE6gH \n\n邀请您加入家庭管理设备。登录 [Norvale] App，前往“我的>家庭管理>加入家庭”，输入该邀请码即可',
    );
  });

  it.each([
    ['客厅钥匙盒', '邀请您一起管理客厅钥匙盒。'],
    [undefined, '邀请您一起管理。'],
  ])('a device code for %j', (name, middle) => {
    expect(deviceInvitationText('12345678', name)).toBe(
      `邀请码：12345678 \n\n${middle}登录 [Norvale] App，前往“我的>共享管理>加入共享”，输入该邀请码即可`,
    );
  });
});

describe('InvitationCode', () => {
  it('asks once and hands the same code to every later press, also to presses during the request', async () => {
    let asked = 0;
    let answer!: (rand: string) => void;
    const code = new InvitationCode(() => {
      asked++;
      return new Promise<string>((r) => {
        answer = r;
      });
    });
    const both = Promise.all([code.obtain(), code.obtain()]);
    answer(`code${asked}`);
    const [a, b] = await both;
    const c = await code.obtain();
    expect([a, b, c, asked]).toEqual(['code1', 'code1', 'code1', 1]);
  });

  it('a refused request keeps no code, so the next press asks again', async () => {
    const answers = [undefined, 'second!'];
    let asked = 0;
    const code = new InvitationCode(async () => answers[asked++]);
    expect(await code.obtain()).toBeUndefined();
    expect(code.current).toBe('');
    expect(await code.obtain()).toBe('second!');
    expect(asked).toBe(2);
  });

  it('after forget the next press asks again, and an answer asked for before forget is not kept', async () => {
    const answers: ((rand: string) => void)[] = [];
    const code = new InvitationCode(() => new Promise<string>((r) => answers.push(r)));
    const early = code.obtain();
    code.forget();
    answers[0]('VOIDED01');
    expect(await early).toBe('VOIDED01');
    expect(code.current).toBe('');
    const fresh = code.obtain();
    answers[1]('FRESH002');
    expect(await fresh).toBe('FRESH002');
    expect(await code.obtain()).toBe('FRESH002');
    expect(answers).toHaveLength(2);
  });
});
