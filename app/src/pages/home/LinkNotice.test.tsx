import { until } from '@server/testing/until';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MqttClientSingle } from '../../realtime/MqttClientSingle';
import { LINK_DOWN_TEXT, LinkNotice } from './LinkNotice';

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const h of hosts.splice(0)) h.remove();
});

const notice = () => document.querySelector('.home-link-down')?.textContent ?? null;

describe('the home page line for a link that is down', () => {
  it('shows after a few seconds down, not at once, and goes when the link is no longer wanted', async () => {
    // A service that cannot be asked for a login: the link stays down.
    const channel = new MqttClientSingle(
      () => {
        throw new Error('no broker here');
      },
      async () => 'later',
    );
    const host = document.createElement('div');
    document.body.append(host);
    hosts.push(host);
    createRoot(host).render(<LinkNotice channel={channel} />);
    channel.connectMqtt();
    expect(channel.linkDownSince).not.toBeNull();
    expect(notice()).toBeNull();
    await until(() => notice() === LINK_DOWN_TEXT, 'the line');
    channel.disconnectMqtt();
    await until(() => notice() === null, 'the line gone');
  });
});
