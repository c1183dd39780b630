// androidx.core.view: window insets, inset listeners and the ViewCompat helpers that set them, and
// the window's insets controller that hides and shows the system bars.

import { javaClass, JavaObject } from './java';
import { View, Window } from './view';

/** Window insets by type, as androidx.core's WindowInsetsCompat gives them. */
export const InsetType = { statusBars: 1, navigationBars: 2, captionBar: 4, ime: 8, displayCutout: 128, systemBars: 7 };
type Sides = { left: number; top: number; right: number; bottom: number };

export class WindowInsetsCompat extends JavaObject {
  static CONSUMED: WindowInsetsCompat;
  static Type = {
    statusBars: () => InsetType.statusBars,
    navigationBars: () => InsetType.navigationBars,
    ime: () => InsetType.ime,
    displayCutout: () => InsetType.displayCutout,
    systemBars: () => InsetType.systemBars,
  };
  /** Insets per type bit. */
  constructor(private readonly byType: Record<number, Sides> = {}) {
    super();
  }
  /** The insets of all the types in the mask together: the largest on each side. */
  getInsets(mask: number): Sides {
    const sides = Object.entries(this.byType)
      .filter(([type]) => (Number(type) & mask) !== 0)
      .map(([, insets]) => insets);
    return {
      left: Math.max(0, ...sides.map((i) => i.left)),
      top: Math.max(0, ...sides.map((i) => i.top)),
      right: Math.max(0, ...sides.map((i) => i.right)),
      bottom: Math.max(0, ...sides.map((i) => i.bottom)),
    };
  }
}
export const FakeWindowInsets = javaClass('androidx.core.view.WindowInsetsCompat', WindowInsetsCompat);
WindowInsetsCompat.CONSUMED = new FakeWindowInsets();

export class OnApplyWindowInsetsListener extends JavaObject {
  constructor(private readonly impl: { onApplyWindowInsets(view: View, insets: WindowInsetsCompat): unknown }) {
    super();
  }
  onApplyWindowInsets(view: View, insets: WindowInsetsCompat): unknown {
    return this.impl.onApplyWindowInsets(view, insets);
  }
}
export const FakeInsetsListener = javaClass(
  'androidx.core.view.OnApplyWindowInsetsListener',
  OnApplyWindowInsetsListener,
);

/** A view's inset listener, as ViewCompat keeps it: one per view, the last one set. */
export const insetListeners = new WeakMap<View, OnApplyWindowInsetsListener>();

export class ViewCompat extends JavaObject {
  static setOnApplyWindowInsetsListener(view: View, listener: OnApplyWindowInsetsListener): void {
    insetListeners.set(view, listener);
  }
  static requestApplyInsets(): void {}
}

/** The system hands the window's insets to a view, as it does on layout. */
export function dispatchInsets(view: View, insets: WindowInsetsCompat): void {
  insetListeners.get(view)?.onApplyWindowInsets(view, insets);
}

/** Hides and shows a window's system bars; the state is the window's. */
export class WindowInsetsControllerCompat extends JavaObject {
  static BEHAVIOR_DEFAULT = 1;
  static BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  constructor(private readonly window: Window) {
    super();
  }
  hide(types: number): void {
    this.window.hiddenBars |= types;
  }
  show(types: number): void {
    this.window.hiddenBars &= ~types;
  }
  setSystemBarsBehavior(behavior: number): void {
    this.window.barsBehavior = behavior;
  }
}
const FakeInsetsController = javaClass('androidx.core.view.WindowInsetsControllerCompat', WindowInsetsControllerCompat);

export class WindowCompat extends JavaObject {
  static getInsetsController(window: Window, _view: View): WindowInsetsControllerCompat {
    return new FakeInsetsController(window);
  }
}
