/*
 * Drives the about page's controller against a hand-made player service and a stub platform, with
 * no page drawn. The platform is put in place before each test because onInit asks it for the
 * app's version. One test holds the player's reply back to compare the values before and after it;
 * the other has the player answer with undefined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/current';
import type { Platform } from '../../platform/types';
import type { HqplayerService } from '../../player/hqplayer-service';
import { HqpInfo } from '../../player/records';
import { AboutPageViewController } from './about-page-view-controller';

function infoOf(product: string, version: string, platformName: string): HqpInfo {
  const info = new HqpInfo();
  info.product = product;
  info.version = version;
  info.platform = platformName;
  return info;
}

describe('AboutPageViewController', () => {
  beforeEach(() => {
    setPlatform({ appInfo: async () => ({ versionName: '4.0.0', buildNumber: '1' }) } as unknown as Platform);
  });
  afterEach(() => setPlatform(undefined as unknown as Platform));

  it('asks the player once on ready and shows the reply as it arrives', async () => {
    let calls = 0;
    // Assigned when getInfo is called. The promise stays pending until the test calls it, so the
    // first expectation sees the empty record the controller starts with.
    let answer!: (info: HqpInfo) => void;
    const service = {
      getInfo: () => {
        calls += 1;
        return new Promise<HqpInfo>((resolve) => (answer = resolve));
      },
    } as unknown as HqplayerService;
    const controller = new AboutPageViewController(service);
    controller.onInit();
    controller.onReady();
    expect(controller.hqpInfo.value).toMatchObject({ product: '', version: '', platform: '' });
    answer(infoOf('HQPlayer Embedded', '5.8.2', 'Linux'));
    // loadInfo goes on in a microtask after the reply resolves; checked without a wait, hqpInfo
    // would still be the empty record.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toBe(1);
    expect(controller.hqpInfo.value).toMatchObject({ product: 'HQPlayer Embedded', version: '5.8.2', platform: 'Linux' });
    expect(controller.appInfo.value).toEqual({ versionName: '4.0.0', buildNumber: '1' });
  });

  it('without a reply keeps the three values empty', async () => {
    const service = { getInfo: async () => undefined } as unknown as HqplayerService;
    const controller = new AboutPageViewController(service);
    // Awaited directly, because onReady drops the promise and gives the test nothing to wait for.
    await controller.loadInfo();
    expect(controller.hqpInfo.value).toMatchObject({ product: '', version: '', platform: '' });
  });
});
