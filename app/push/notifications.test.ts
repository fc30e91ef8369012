import { describe, expect, it } from 'vitest';
import type { PushNotification } from '../../protocol/push';
import { launchApp } from '../testing/launch';

const data = { goToCourt: { courtId: '4', courtName: 'Beach', nOfPlayers: 3, courtPic: 'c.jpg' } };

const shapes = {
  Android: (custom?: Record<string, unknown>): PushNotification => ({ title: 'Players at Beach', ...(custom ? { userdata: custom } : {}) }),
  iOS: (custom?: Record<string, unknown>): PushNotification => ({ aps: { alert: 'Players at Beach' }, ...(custom ? { u: custom } : {}) }),
} as const;

async function launchOn(platformName: keyof typeof shapes, persistent: Record<string, string>) {
  const launched = await launchApp({ platformName, persistent });
  const { runState } = await import('../shell/runState');
  const { tipScenes, tipEnabled } = await import('../shell/tips');
  return { ...launched, runState, tipsOn: () => tipScenes.filter(tipEnabled).length };
}

describe('notification handler', () => {
  it.each(['Android', 'iOS'] as const)('on %s keeps the custom data and switches the tips off, leaving the setting', async (platformName) => {
    const { fake, platform, runState, tipsOn } = await launchOn(platformName, { TipsStatus: 'ON' });
    expect(tipsOn()).toBe(9);
    fake.deliverNotification(shapes[platformName](data));
    expect(runState.payLoadData).toEqual(data);
    expect(tipsOn()).toBe(0);
    expect(platform.persistent.get('TipsStatus')).toBe('ON');
    expect(fake.openDialogs()).toEqual([]);
  });

  it('without custom data still switches the tips off but keeps the earlier data', async () => {
    const { fake, runState, tipsOn } = await launchOn('Android', { TipsStatus: 'ON' });
    fake.deliverNotification(shapes.Android(data));
    fake.deliverNotification(shapes.Android());
    expect(runState.payLoadData).toEqual(data);
    expect(tipsOn()).toBe(0);
  });

  it('leaves the tips alone when the setting is not "ON"', async () => {
    const { fake, runState, tipsOn } = await launchOn('iOS', {});
    fake.deliverNotification(shapes.iOS(data));
    expect(tipsOn()).toBe(9);
    expect(runState.payLoadData).toEqual(data);
  });

  it('a notification in the other platform shape carries no data here', async () => {
    const { fake, runState } = await launchOn('iOS', {});
    fake.deliverNotification(shapes.Android(data));
    expect(runState.payLoadData).toBeNull();
  });
});
