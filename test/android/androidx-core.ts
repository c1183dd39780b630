// androidx.core.view: window insets, inset listeners and the ViewCompat helpers that set them, and
// the window's insets controller that hides and shows the system bars.

import { javaClass, JavaObject } from './java';
import { View, Window, windowOf } from './view';

/** Window insets by type, as androidx.core's WindowInsetsCompat gives them. */
export const InsetType = { statusBars: 1, navigationBars: 2, captionBar: 4, ime: 8, displayCutout: 128, systemBars: 7 };
export type Sides = { left: number; top: number; right: number; bottom: number };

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
  constructor(
    private readonly byType: Record<number, Sides> = {},
    private readonly consumed = false,
  ) {
    super();
  }
  isConsumed(): boolean {
    return this.consumed;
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
  /** A copy with the types in the mask set to none, as WindowInsetsCompat.Builder.setInsets(type, Insets.NONE) makes. */
  _without(mask: number): WindowInsetsCompat {
    const kept = Object.entries(this.byType).filter(([type]) => (Number(type) & mask) === 0);
    return new FakeWindowInsets(Object.fromEntries(kept));
  }
}
export const FakeWindowInsets = javaClass('androidx.core.view.WindowInsetsCompat', WindowInsetsCompat);
WindowInsetsCompat.CONSUMED = new FakeWindowInsets({}, true);
Window.makeInsets = (byType) => new FakeWindowInsets(byType);

/** androidx.core.graphics.Insets.NONE, which every all-zero Insets.of() returns. */
export const isNone = (sides: Sides): boolean =>
  sides.left === 0 && sides.top === 0 && sides.right === 0 && sides.bottom === 0;

export class OnApplyWindowInsetsListener extends JavaObject {
  constructor(
    private readonly impl: { onApplyWindowInsets(view: View, insets: WindowInsetsCompat): WindowInsetsCompat },
  ) {
    super();
  }
  onApplyWindowInsets(view: View, insets: WindowInsetsCompat): WindowInsetsCompat {
    return this.impl.onApplyWindowInsets(view, insets);
  }
}
export const FakeInsetsListener = javaClass(
  'androidx.core.view.OnApplyWindowInsetsListener',
  OnApplyWindowInsetsListener,
);

export class ViewCompat extends JavaObject {
  /** One listener per view, the last one set. */
  static setOnApplyWindowInsetsListener(view: View, listener: OnApplyWindowInsetsListener): void {
    view.insetsListener = listener as never;
  }
  /** The whole window's view tree gets its insets again at the next traversal; a view in no window waits. */
  static requestApplyInsets(view: View): void {
    windowOf(view)?._requestInsets();
  }
}

/** The system hands insets to a view and down its subtree, as it does on layout. */
export function dispatchInsets(view: View, insets: WindowInsetsCompat): void {
  view.dispatchApplyWindowInsets(insets);
}

/** Hides and shows a window's system bars; the state is the window's, and the view tree gets new insets. */
export class WindowInsetsControllerCompat extends JavaObject {
  static BEHAVIOR_DEFAULT = 1;
  static BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  constructor(private readonly window: Window) {
    super();
  }
  hide(types: number): void {
    this.window.hiddenBars |= types;
    this.window._requestInsets();
  }
  show(types: number): void {
    this.window.hiddenBars &= ~types;
    this.window._requestInsets();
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
