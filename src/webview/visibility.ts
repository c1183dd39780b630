// Whether anything of the app is seen: its activities started and not yet stopped, counted from
// core's activity events. Core keeps the same count for its background and foreground events, in a
// field that its lifecycle callbacks' constructor sets; the Android runtime does not run that
// constructor for a JavaProxy class, so those events are not relied on here.

import { AndroidApplication, Application } from '@nativescript/core';

let started = 0;
const whenHidden: Array<() => void> = [];
const whenSeen: Array<() => void> = [];

/** From now on the count follows the activities; call it before the first activity starts. */
export function followVisibility(): void {
  Application.android.on(AndroidApplication.activityStartedEvent, () => {
    if (started++ === 0) whenSeen.forEach((seen) => seen());
  });
  Application.android.on(AndroidApplication.activityStoppedEvent, () => {
    if (--started === 0) whenHidden.forEach((hidden) => hidden());
  });
}

/** Nothing of the app is seen: before its first activity starts, and after its last one stops. */
export const isHidden = (): boolean => started === 0;

export function onHidden(hidden: () => void): void {
  whenHidden.push(hidden);
}

export function onSeen(seen: () => void): void {
  whenSeen.push(seen);
}
