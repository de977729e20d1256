import { describe, expect, it } from 'vitest';
import { until } from './until.js';

describe('until', () => {
  it('hands back the first truthy value, from a plain or an async probe', async () => {
    let n = 0;
    expect(await until(() => ++n >= 3 && `look ${n}`, 'the third look', { everyMs: 1 })).toBe('look 3');
    expect(await until(async () => 7, 'a number')).toBe(7);
  });

  it('fails after its budget with what it waited for, the last error and the detail', async () => {
    const started = Date.now();
    await expect(
      until(
        () => {
          throw new Error('not yet there');
        },
        'the row',
        { budgetMs: 60, everyMs: 5, detail: () => 'screen: empty' },
      ),
    ).rejects.toThrow('timed out after 60 ms waiting for the row; last error: not yet there; screen: empty');
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
  });
});
