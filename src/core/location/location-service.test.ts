/*
 * Checks that asking for a position gives either a fix or null, and that distances come out right
 * to the metre. The in-memory platform records the steps it is asked for, so a test can tell where
 * the sequence stopped as well as what it answered. The time limit is tested on fake timers, which
 * are put back after every test so that a failure halfway cannot leave them on for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocation } from '../../platform/location/memory';
import { distanceBetween, LocationService } from './location-service';

let platform: MemoryLocation;

beforeEach(() => {
  platform = new MemoryLocation();
  LocationService.configure(platform);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LocationService.current', () => {
  it('answers the fix with high accuracy and a 12 second limit', async () => {
    expect(await LocationService.current()).toEqual({ latitude: -6.9175, longitude: 107.6191 });
    expect(platform.requests[0]).toMatchObject({ highAccuracy: true, distanceFilter: 0, timeLimitMs: 12_000 });
  });

  // The last column shows where each case stops. A permission denied for good ends after the
  // check, without a prompt; an ordinary "denied" prompts first.
  it.each([
    ['location services off', (p: MemoryLocation) => { p.serviceEnabled = false; }, ['service']],
    ['permission denied for good', (p: MemoryLocation) => { p.permission = 'deniedForever'; }, ['service', 'check']],
    ['the prompt refused', (p: MemoryLocation) => { p.permission = 'denied'; p.answer = 'denied'; }, ['service', 'check', 'prompt']],
    ['a platform error', (p: MemoryLocation) => { p.position = new Error('gps'); }, ['service', 'check', 'position']],
  ])('%s: nothing', async (_case, arrange, calls) => {
    arrange(platform);
    expect(await LocationService.current()).toBeNull();
    expect(platform.calls).toEqual(calls);
  });

  it('asks once when not yet granted, then locates', async () => {
    platform.permission = 'denied';
    platform.answer = 'whileInUse';
    expect(await LocationService.current()).not.toBeNull();
    expect(platform.calls).toEqual(['service', 'check', 'prompt', 'position']);
  });

  it('no position within 12 seconds: nothing, and the request is cancelled', async () => {
    vi.useFakeTimers();
    platform.position = 'never';
    const pending = LocationService.current();
    // The async form lets the service and permission answers arrive, so the limit's timer is set
    // before time moves. One millisecond short of 12,000 the request is still live; the next one
    // cancels it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(platform.requests[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(platform.requests[0].signal.aborted).toBe(true);
  });

  it('a failing service question also answers nothing', async () => {
    platform.isServiceEnabled = () => Promise.reject(new Error('no plugin'));
    expect(await LocationService.current()).toBeNull();
  });
});

describe('distanceBetween', () => {
  // The third row crosses the 180° meridian: the raw difference is -359°, yet it gives the same
  // distance as 1°. The last row runs from pole to pole, half the circumference, π·R.
  it.each([
    [[-6.9175, 107.6191, -6.9175, 107.6191], 0],
    // One degree of latitude on this sphere is 2·π·R/360.
    [[0, 0, 1, 0], 111_319],
    [[0, 179.5, 0, -179.5], 111_319],
    [[-6.9175, 107.6191, -6.8851, 107.6137], 3_656],
    [[90, 0, -90, 0], 20_037_508],
  ])('%j gives %i m', ([a, b, c, d], metres) => {
    expect(distanceBetween(a, b, c, d)).toBe(metres);
  });
});
