import { REMOTE_OPEN_EXPIRED, REMOTE_OPEN_TTL_MS } from '@server/routes/remoteOpen';
import { describe, expect, it } from 'vitest';
import { RING_EXPIRED, RING_LIFETIME_MS } from './RemoteRingDialog';

describe('the life of a ring', () => {
  it("ends in the app when the local service's answer window ends, with the service's own text", () => {
    expect(RING_LIFETIME_MS).toBe(REMOTE_OPEN_TTL_MS);
    expect(RING_EXPIRED).toBe(REMOTE_OPEN_EXPIRED);
  });
});
