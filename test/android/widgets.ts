// org.nativescript.widgets: the layouts and helpers core ships in Java.

import {
  FakeInsetsListener,
  insetListeners,
  InsetType,
  OnApplyWindowInsetsListener,
  WindowInsetsCompat,
} from './androidx-core';
import { JavaObject } from './java';
import { ViewGroup } from './view';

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

export /** core's layouts: with an overflow edge set, they pad themselves by the system bars and the keyboard. */
class LayoutBase extends ViewGroup {
  private coreInsets: OnApplyWindowInsetsListener | null = null;
  setOverflowEdge(_edge: number): void {
    this.coreInsets ??= new FakeInsetsListener({
      onApplyWindowInsets: (view, insets) => {
        const bars = insets.getInsets(InsetType.systemBars);
        const ime = insets.getInsets(InsetType.ime);
        view.setPadding(bars.left, bars.top, bars.right, Math.max(bars.bottom, ime.bottom));
        return WindowInsetsCompat.CONSUMED;
      },
    });
    insetListeners.set(this, this.coreInsets);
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

export const noPadding = { left: 0, top: 0, right: 0, bottom: 0 };

/** core's bridge for deciding, per system bar, whether the app is dark. */
export class DarkModeHandler extends JavaObject {
  constructor(private readonly impl: { onHandle(bar: number, resources: unknown): boolean }) {
    super();
  }
  onHandle(bar: number, resources: unknown): boolean {
    return this.impl.onHandle(bar, resources);
  }
}
