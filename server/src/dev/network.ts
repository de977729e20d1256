/** The setting that lets demo mode listen beyond loopback (see the README). */
export const DEMO_ON_NETWORK = 'DEMO_ON_NETWORK';

/** Whether `host` is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Demo mode serves codes and simulators under "/dev/" to whoever can reach the service: anyone on
 * the network could read a verification code and take an account over. So it listens on loopback
 * only, unless the user says otherwise in so many words.
 */
export function checkDemoHost(config: { demo: boolean; host: string; demoOnNetwork?: boolean }): void {
  if (!config.demo || config.demoOnNetwork || isLoopback(config.host)) return;
  throw new Error(
    `演示模式下不能在 ${config.host} 上监听：局域网中的任何人都能读取 /dev/ 下的验证码并登录他人账号。` +
      `请关闭演示模式（DEMO=0），或确认后设置 ${DEMO_ON_NETWORK}=1`,
  );
}
