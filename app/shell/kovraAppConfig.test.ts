/*
 * Checks the shape of the default settings and that the settings object is frozen.
 */
import { describe, expect, it } from 'vitest';
import { config } from './kovraAppConfig';

describe('config', () => {
  it('holds its placeholders in the forms the services expect', () => {
    expect(config.appPushId).toMatch(/^[0-9a-f]{5}-[0-9a-f]{5}$/i);
    expect(config.googleProjectNumber).toMatch(/^\d{12}$/);
    expect(config.googleUA).toMatch(/^UA-\d+-\d+$/);
    for (const unit of [config.admobAndroid, config.admobIOS]) expect(unit).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    // The empty default prefix gives "/php/V4/", an address on the app's own origin.
    expect(config.hostServerPrefix).toBe(`${config.hostPrefix}/php/V4/`);
    expect(config.appStoreUrl).toContain('{lang}');
    expect(config.appNotifyNum).toEqual(['1', '3', '5', '7', '11']);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(config)).toBe(true);
    // `Object.assign` throws on a frozen target instead of ignoring the write.
    expect(() => Object.assign(config, { appColor: '#000000' })).toThrow();
  });
});
