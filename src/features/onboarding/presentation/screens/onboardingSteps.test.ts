/*
 * Runs the two step functions over tables of flags, with no rendering or mocks. The flag sets
 * `none` and `all` are the two extremes, and the other cases spread one of them and change a few
 * members.
 */
import { findNextPendingStep, isStepOk, type OnboardingFlags } from './onboardingSteps';

const none: OnboardingFlags = {
  notificationsOk: false,
  fullScreenOk: false,
  batteryOk: false,
  batterySkipped: false,
  gpsOk: false,
};
/**
 * `batterySkipped` stays false here, so the battery step counts as done through `batteryOk` alone.
 */
const all: OnboardingFlags = {
  ...none,
  notificationsOk: true,
  fullScreenOk: true,
  batteryOk: true,
  gpsOk: true,
};

test.each<[string, OnboardingFlags, boolean[]]>([
  ['nothing granted', none, [false, false, false, false, false, true, true, true]],
  ['everything granted', all, [false, true, true, true, true, true, true, true]],
  [
    'battery skipped only',
    { ...none, batterySkipped: true },
    [false, false, false, true, false, true, true, true],
  ],
])('isStepOk, %s', (_name, flags, expected) => {
  // The position in `expected` is the step number, so index 3 is the battery step.
  expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => isStepOk(flags, i))).toEqual(expected);
});

// From 4 the first candidate is 5, beyond the permission steps, so no flag is read.
test.each<[string, OnboardingFlags, number, number]>([
  ['from 0, steps 1 to 4 done', all, 0, 5],
  ['from 0, only step 2 pending', { ...all, fullScreenOk: false }, 0, 2],
  ['from 0, only location pending', { ...all, gpsOk: false }, 0, 4],
  ['from 0, nothing done', none, 0, 1],
  [
    'from 1, battery skipped, location pending',
    { ...all, batteryOk: false, batterySkipped: true, gpsOk: false },
    1,
    4,
  ],
  ['from 2, battery pending', { ...all, batteryOk: false }, 2, 3],
  ['from 4, whatever was skipped', none, 4, 5],
  ['from 5', none, 5, 6],
  ['from 6', none, 6, 7],
  ['from 7', all, 7, 7],
])('findNextPendingStep %s', (_name, flags, from, expected) => {
  expect(findNextPendingStep(flags, from)).toBe(expected);
});
