/*
 * Checks which banners appear and how a swipe moves, fades or dismisses one, using plain numbers
 * and flags with nothing rendered.
 */
import { dragOffset, dragOpacity, pickBanners, shouldHideOnRelease, type BannerConditions } from './banners';

const none = { reauth: false, wedged: false, ota: false };
/**
 * The base in which every condition holds; the rows spread it and switch off just what they are
 * about.
 */
const all: BannerConditions = { sessionDead: true, isOnline: true, syncHealth: 'wedged', otaReady: true, hidden: none };

describe('banner selection', () => {
  test.each([
    ['all three conditions: the two most important', all, ['reauth', 'wedged']],
    ['the re-authentication banner hidden: the update moves up', { ...all, hidden: { ...none, reauth: true } }, ['wedged', 'ota']],
    ['a dead session offline: no re-authentication banner', { ...all, isOnline: false }, ['wedged', 'ota']],
    ['a degraded connection is not wedged', { ...all, sessionDead: false, syncHealth: 'degraded' }, ['ota']],
    ['nothing holds', { ...all, sessionDead: false, syncHealth: 'healthy', otaReady: false }, []],
  ] as const)('%s', (_name, conditions, expected) => {
    expect(pickBanners(conditions as BannerConditions)).toEqual(expected);
  });
});

describe('swipe release', () => {
  test.each([
    [-41, -599, true],
    [-40, 0, false],
    [-90, 601, false],
    [0, -601, true],
    [10, -700, true],
    [-95, 600, true],
  ])('offset %p at speed %p hides: %p', (position, velocity, hides) => {
    // Negative means upwards. An offset beyond -40 hides, and so does an upward speed beyond 600,
    // even from 10 below the rest position. A downward speed above 600 keeps the banner even at
    // -90. The limits themselves do not count: -40 stays, and 600 is not yet too fast.
    expect(shouldHideOnRelease(position, velocity)).toBe(hides);
  });

  test('a drag down of 60 moves 20; a drag up of 48 is half transparent', () => {
    expect(dragOffset(0, 60)).toBe(20);
    expect(dragOffset(0, -48)).toBe(-48);
    expect(dragOpacity(-48)).toBe(0.5);
    // The opacity is clamped at both ends: far up it stays at 0, and a drag down does not push it
    // above 1.
    expect(dragOpacity(-200)).toBe(0);
    expect(dragOpacity(20)).toBe(1);
  });
});
