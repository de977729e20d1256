import { useMemo } from 'react';
import type { Reply } from '../../api/call';
import type { ProgressDialogMixin } from '../../components/ProgressDialogMixin';
import { Toast } from '../../components/Toast';
import { Log } from '../../core/log';
import type { CodeRandEntity } from '../../entities/CodeRandEntity';
import { SystemClipboard, SystemShare } from '../../platform/share/Sharing';

/** The text that hands out a family's invitation code. */
export function familyInvitationText(code: string): string {
  return `邀请码：${code} \n\n邀请您加入家庭管理设备。登录 [Norvale] App，前往“我的>家庭管理>加入家庭”，输入该邀请码即可`;
}

/** The text that hands out a device's invitation code. */
export function deviceInvitationText(code: string, deviceName: string | undefined): string {
  return `邀请码：${code} \n\n邀请您一起管理${deviceName ?? ''}。登录 [Norvale] App，前往“我的>共享管理>加入共享”，输入该邀请码即可`;
}

/**
 * The invitation code of one screen: asked for once, then kept until the screen closes or `forget`
 * drops it, so every later press shares the same code. Presses while the first request runs wait for it.
 */
export class InvitationCode {
  private code = '';
  private pending: Promise<string | undefined> | undefined;
  /** Changes with every `forget`: an answer to a request from before it is not kept. */
  private generation = 0;

  /** `fetch` asks the service for a code; undefined or "" when it was refused. */
  constructor(private readonly fetch: () => Promise<string | undefined>) {}

  get current(): string {
    return this.code;
  }

  async obtain(): Promise<string | undefined> {
    if (this.code) return this.code;
    const generation = this.generation;
    if (!this.pending) {
      const pending = this.fetch().finally(() => {
        if (this.pending === pending) this.pending = undefined;
      });
      this.pending = pending;
    }
    const got = await this.pending;
    if (got && generation === this.generation) this.code = got;
    return got || undefined;
  }

  /**
   * Drops the held code: revoking a share or a member voids the code they came in with, which may
   * be this one. The next press asks for a fresh code.
   */
  forget(): void {
    this.generation++;
    this.code = '';
    this.pending = undefined;
  }
}

/**
 * The invitation code of the calling screen, asked for with `ask` through `doNet` on the first
 * press and kept until the screen closes.
 */
export function useInvitationCode(
  doNet: ProgressDialogMixin['doNet'],
  ask: () => Promise<Reply<CodeRandEntity>>,
): InvitationCode {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one code per screen, asked with its first parameters
  return useMemo(
    () =>
      new InvitationCode(async () => {
        const reply = ask();
        const ok = await doNet(reply);
        return ok ? ((await reply).data?.rand ?? undefined) : undefined;
      }),
    [],
  );
}

/** Copies the text, says so, and offers it to the system share sheet where there is one. */
export async function shareInvitation(text: string): Promise<void> {
  try {
    await SystemClipboard.clipboard.copy(text);
    void Toast.show('复制成功!');
  } catch (e) {
    Log.d('剪贴板写入失败', e);
  }
  if (SystemShare.sheet.available) await SystemShare.sheet.shareText(text);
}
