/*
 * Checks HapticService against a fake motor and a hand-driven clock. The fake's list of calls
 * shows which requests got through the shared 200 ms limit and the reduced-motion setting.
 */
import { FakeClock } from '../../platform/clock/fake';
import { FakeHaptics } from '../../platform/haptics/fake';
import { HapticService } from './HapticService';

function setUp() {
  const clock = new FakeClock(1_000_000);
  const haptics = new FakeHaptics();
  return { clock, haptics, service: new HapticService(haptics, clock) };
}

describe('HapticService', () => {
  it('gives each kind its own haptic', async () => {
    const { clock, haptics, service } = setUp();
    for (const give of [() => service.light(), () => service.medium(), () => service.selection(), () => service.error()]) {
      await give();
      // The limit is shared by all kinds, so without this step the next haptic would be refused.
      clock.advance(200);
    }
    expect(haptics.calls).toEqual(['impactLight', 'impactMedium', 'selection', 'notificationError']);
  });

  it('shares one 200 ms limit across kinds; a refused haptic does not move the window', async () => {
    const { clock, haptics, service } = setUp();
    await service.light();
    // The error at 150 ms is refused. The selection comes 250 ms after the accepted haptic and
    // passes; if the refusal had moved the window, only 100 ms would have gone by.
    clock.advance(150);
    await service.error();
    clock.advance(100);
    await service.selection();
    expect(haptics.calls).toEqual(['impactLight', 'selection']);
  });

  it('counts exactly 200 ms as enough', async () => {
    const { clock, haptics, service } = setUp();
    await service.medium();
    clock.advance(199);
    await service.medium();
    clock.advance(1);
    await service.medium();
    expect(haptics.calls).toEqual(['impactMedium', 'impactMedium']);
  });

  it('gives nothing while reduced motion is on, and does not use up the window', async () => {
    const { clock, haptics, service } = setUp();
    // The setting is checked before the stored time is touched, so these refused requests leave no
    // trace in the limit.
    haptics.setReduceMotion(true);
    for (let i = 0; i < 4; i++) {
      await service.light();
      await service.error();
      clock.advance(300);
    }
    expect(haptics.calls).toEqual([]);
    haptics.setReduceMotion(false);
    await service.selection();
    expect(haptics.calls).toEqual(['selection']);
  });

  it('does not go silent when the device clock is set back', async () => {
    const { clock, haptics, service } = setUp();
    await service.light();
    // An hour back puts now before the stored time, and the difference is negative. Without a
    // special case haptics would stay off until the clock caught up.
    clock.set(clock.now() - 3_600_000);
    await service.light();
    expect(haptics.calls).toEqual(['impactLight', 'impactLight']);
  });

  it('swallows a failing motor or setting', async () => {
    const { haptics, service, clock } = setUp();
    haptics.failures.failNext(new Error('no vibrator'), 'impactLight');
    await expect(service.light()).resolves.toBeUndefined();
    // The failed haptic has already taken its slot, since the time is stored before the motor is
    // called.
    clock.advance(200);
    // A setting that cannot be read counts as reduced motion being off, so the haptic is still
    // given.
    haptics.failures.failNext(new Error('unavailable'), 'isReduceMotionEnabled');
    await service.medium();
    expect(haptics.calls).toEqual(['impactMedium']);
  });
});
