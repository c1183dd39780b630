// org.nativescript.widgets: the layouts and helpers core ships in Java.

import {
  FakeInsetsListener,
  InsetType,
  isNone,
  OnApplyWindowInsetsListener,
  Sides,
  ViewCompat,
  WindowInsetsCompat,
} from './androidx-core';
import { javaClass, JavaObject } from './java';
import { View, ViewGroup } from './view';

export class CommonLayoutParams extends JavaObject {
  width = -1;
  height = -1;
  gravity = -1;
  weight = -1;
  row = 0;
  column = 0;
  rowSpan = 1;
  columnSpan = 1;
  leftMargin = 0;
  topMargin = 0;
  rightMargin = 0;
  bottomMargin = 0;
  widthPercent = 0;
  heightPercent = 0;
}

/** A View.OnAttachStateChangeListener that runs once the view is attached. */
const FakeAttachListener = javaClass(
  'android.view.View.OnAttachStateChangeListener',
  class AttachListener extends JavaObject {
    constructor(private readonly attached: () => void) {
      super();
    }
    onViewAttachedToWindow(): void {
      this.attached();
    }
    onViewDetachedFromWindow(): void {}
  },
);

export const noPadding: Sides = { left: 0, top: 0, right: 0, bottom: 0 };

const OVERFLOW_EDGE_IGNORE = -1;
const OVERFLOW_EDGE_NONE = 0;
/**
 * core's layouts (org.nativescript.widgets.LayoutBase, as its bytecode reads). Once an overflow edge
 * is set, the layout answers the window insets itself: "ignore" passes them on untouched; "none"
 * pads the layout by the system bars, and at the bottom by the larger of the navigation bar and the
 * keyboard, on top of the padding set from outside, and passes on the rest. With neither bar nor
 * keyboard insets it returns CONSUMED at once and leaves its padding as it was.
 */
export class LayoutBase extends ViewGroup {
  overflowEdge = OVERFLOW_EDGE_IGNORE;
  /** The padding set from outside, and the system bars' insets the layout added to it last. */
  private ownPadding: Sides = noPadding;
  private edgeInsets: Sides = noPadding;
  private applyingEdges = false;
  private coreListener: OnApplyWindowInsetsListener | null = null;
  private pendingInsetApply = false;
  private readonly applyOnAttach = new FakeAttachListener(() => {
    if (!this.pendingInsetApply) return;
    this.pendingInsetApply = false;
    this.removeOnAttachStateChangeListener(this.applyOnAttach);
    ViewCompat.requestApplyInsets(this);
  });

  override setPadding(left: number, top: number, right: number, bottom: number): void {
    if (!this.applyingEdges) {
      this.ownPadding = { left, top, right, bottom };
      const edge = this.edgeInsets;
      [left, top, right, bottom] = [left + edge.left, top + edge.top, right + edge.right, bottom + edge.bottom];
    }
    super.setPadding(left, top, right, bottom);
  }

  setOverflowEdge(edge: number): void {
    this.overflowEdge = edge;
    if (!this.coreListener) {
      this.coreListener = new FakeInsetsListener({
        onApplyWindowInsets: (view, insets) => this.applyInsets(view, insets),
      });
      ViewCompat.setOnApplyWindowInsetsListener(this, this.coreListener);
    }
    if (this.pendingInsetApply) return;
    if (this.isAttachedToWindow()) ViewCompat.requestApplyInsets(this);
    else {
      this.pendingInsetApply = true;
      this.addOnAttachStateChangeListener(this.applyOnAttach);
    }
  }
  getOverflowEdge(): number {
    return this.overflowEdge;
  }

  private applyInsets(view: View, insets: WindowInsetsCompat): WindowInsetsCompat {
    if (insets.isConsumed() || this.overflowEdge === OVERFLOW_EDGE_IGNORE) return insets;
    if (!(view instanceof LayoutBase)) return insets;
    const bars = insets.getInsets(InsetType.systemBars);
    const ime = insets.getInsets(InsetType.ime);
    if (isNone(bars) && isNone(ime)) return WindowInsetsCompat.CONSUMED;
    if (this.overflowEdge !== OVERFLOW_EDGE_NONE) throw new Error(`overflow edge ${this.overflowEdge} is not modelled`);
    const own = this.ownPadding;
    this.applyingEdges = true;
    view.setPadding(
      own.left + bars.left,
      own.top + bars.top,
      own.right + bars.right,
      own.bottom + Math.max(bars.bottom, ime.bottom),
    );
    this.applyingEdges = false;
    this.edgeInsets = bars;
    return insets._without(InsetType.systemBars | InsetType.ime);
  }
}

export class GridLayout extends LayoutBase {
  rows: unknown[] = [];
  columns: unknown[] = [];
  addRow(row: unknown): void {
    this.rows.push(row);
  }
  addColumn(column: unknown): void {
    this.columns.push(column);
  }
  removeRows(): void {
    this.rows = [];
  }
  removeColumns(): void {
    this.columns = [];
  }
}

export class ItemSpec extends JavaObject {
  constructor(
    readonly value = 1,
    readonly type: unknown = 'star',
  ) {
    super();
  }
}

/** core's bridge for deciding, per system bar, whether the app is dark. */
export class DarkModeHandler extends JavaObject {
  constructor(private readonly impl: { onHandle(bar: number, resources: unknown): boolean }) {
    super();
  }
  onHandle(bar: number, resources: unknown): boolean {
    return this.impl.onHandle(bar, resources);
  }
}
