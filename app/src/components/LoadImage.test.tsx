import { afterEach, describe, expect, it } from 'vitest';
import { LoadImage } from './LoadImage';
import { mount, unmountAll, until } from './testing';

afterEach(unmountAll);

const shown = (host: HTMLElement) =>
  [...host.querySelectorAll('img')].filter((i) => getComputedStyle(i).display !== 'none').map((i) => i.src);

describe('LoadImage', () => {
  it.each([
    { name: 'an asset name', image: 'home/bxx', shows: '/assets/images/home/bxx.png' },
    { name: 'an empty address', image: '', shows: '/assets/images/pic_loading.png' },
    { name: 'a web address that fails', image: 'http://127.0.0.1:9/none.png', shows: '/assets/images/pic_loading.png' },
  ])('$name shows $shows', async ({ image, shows }) => {
    const host = mount(<LoadImage image={image} width={40} height={40} />);
    await until(() => shown(host).length > 0, 'a picture');
    await new Promise((r) => setTimeout(r, 150));
    expect(shown(host)).toEqual([new URL(shows, location.href).href]);
    const img = host.querySelector('img')!;
    expect(getComputedStyle(img).objectFit).toBe('cover');
  });

  it('a web address shows the loading picture until the picture arrives', async () => {
    const url = new URL('/src/components/testdata/dot.svg', location.origin).href;
    expect(url.startsWith('http')).toBe(true);
    const seen: string[][] = [];
    const watch = new MutationObserver(() => {
      const now = shown(document.body);
      if (now.length > 0) seen.push(now);
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    mount(<LoadImage image={`${url}?fresh=${Date.now()}`} width={40} height={40} />);
    const host = document.body;
    await until(() => seen.length > 0, 'a picture');
    watch.disconnect();
    expect(seen[0]).toEqual([new URL('/assets/images/pic_loading.png', location.href).href]);
    await until(() => shown(host).join().startsWith(url), 'the web picture');
    expect(shown(host)).toHaveLength(1);
  });

  it('a web picture the browser already holds shows at once when its row is built again', async () => {
    const url = new URL(`/src/components/testdata/dot.svg?held=${Date.now()}`, location.origin).href;
    const first = mount(<LoadImage image={url} width={40} height={40} />);
    await until(() => shown(first).join() === url, 'the web picture');
    unmountAll();
    const seen: string[][] = [];
    const watch = new MutationObserver(() => seen.push(shown(document.body)));
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    const again = mount(<LoadImage image={url} width={40} height={40} />);
    await until(() => shown(again).join() === url, 'the web picture again');
    watch.disconnect();
    expect(seen.filter((s) => s.length > 0).every((s) => s.join() === url)).toBe(true);
  });
});
