// androidx.activity: the back dispatcher and its callbacks.

import { javaClass, JavaObject } from './java';

export class OnBackPressedCallback extends JavaObject {
  dispatcher: OnBackPressedDispatcher | null = null;
  constructor(private enabled: boolean) {
    super();
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  remove(): void {
    this.dispatcher?.callbacks.splice(this.dispatcher.callbacks.indexOf(this), 1);
  }
  handleOnBackPressed(): void {}
}

export class OnBackPressedDispatcher extends JavaObject {
  callbacks: OnBackPressedCallback[] = [];
  constructor(private readonly fallback: () => void) {
    super();
  }
  addCallback(_owner: unknown, callback: OnBackPressedCallback): void {
    // The back reference lets remove() find the list to leave; a callback that was never added has
    // none, and its remove() does nothing.
    callback.dispatcher = this;
    this.callbacks.push(callback);
  }
  hasEnabledCallbacks(): boolean {
    // From SDK 33 on, Activity._systemBack picks its path by this, so a list of disabled callbacks
    // counts as empty.
    return this.callbacks.some((c) => c.isEnabled());
  }
  /** The most recently added enabled callback handles back; with none, the fallback runs. */
  onBackPressed(): void {
    // reverse() works in place, so it gets a copy. With A and B enabled and C disabled, added in
    // that order, B is found.
    const callback = [...this.callbacks].reverse().find((c) => c.isEnabled());
    if (callback) callback.handleOnBackPressed();
    else this.fallback();
  }
}

export const FakeOnBackPressedDispatcher = javaClass(
  'androidx.activity.OnBackPressedDispatcher',
  OnBackPressedDispatcher,
);
