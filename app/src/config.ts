/**
 * Deployment settings. The defaults point at the local service that serves this app;
 * a build for the maker's service sets the VITE_* variables instead.
 */
const env = import.meta.env ?? ({} as Record<string, string | undefined>);

function defaultBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return 'http://127.0.0.1:8080/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  /** Root address of the HTTP JSON service, ending in "/"; also the host of the legal and help pages. */
  get baseUrl(): string {
    return withSlash(env.VITE_BASE_URL || defaultBase());
  },
  /** MQTT broker: in the browser a WebSocket address, on native a TCP host and port. */
  get mqttUrl(): string {
    if (env.VITE_MQTT_URL) return env.VITE_MQTT_URL;
    // The local service carries MQTT over WebSocket on its own address.
    return `${config.baseUrl.replace(/^http/, 'ws')}mqtt`;
  },
  /** `brokerHost` and port for MQTT over TCP (native builds). */
  brokerHost: env.VITE_MQTT_HOST || '127.0.0.1',
  brokerPort: Number(env.VITE_MQTT_PORT || (env.VITE_MQTT_TLS === '1' ? 8883 : 1883)),
  /** MQTT over TLS to `brokerHost` (native builds); the certificate is checked against the host name. */
  brokerTls: env.VITE_MQTT_TLS === '1',
  brokerUserName: env.VITE_MQTT_USERNAME || 'norvale-app',
  brokerPassword: env.VITE_MQTT_PASSWORD || 'norvale-app-demo',
  wxAppId: env.VITE_WX_APP_ID || 'wx-demo-app',
  wxUniversalLink: env.VITE_WX_UNIVERSAL_LINK || 'https://127.0.0.1/norvale/',
  legalLine: env.VITE_LEGAL_LINE || 'Copyright © 2026 Norvale. All rights reserved.',
  /** Demo mode: platform facilities talk to the local service's simulators. */
  get simulated(): boolean {
    return (env.VITE_SIMULATED ?? '1') !== '0';
  },
};
