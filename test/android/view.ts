// android.view and android.widget: views, view groups with attachment to a window, and windows.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { javaClass, JavaObject } from './java';

let nextViewId = 1;

export class View extends JavaObject {
  static VISIBLE = 0;
  static INVISIBLE = 4;
  static GONE = 8;
  static MeasureSpec = {
    EXACTLY: 1 << 30,
    AT_MOST: 2 << 30,
    UNSPECIFIED: 0,
    makeMeasureSpec: (s: number, m: number) => s | m,
  };
  static generateViewId(): number {
    return 10000 + nextViewId++;
  }

  parent: ViewGroup | null = null;
  attached = false;
  private id = -1;
  private visibility = View.VISIBLE;
  layoutParams: unknown = null;
  private attachListeners: any[] = [];

  constructor(readonly context: unknown) {
    super();
  }
  getContext(): unknown {
    return this.context;
  }
  getId(): number {
    return this.id;
  }
  setId(id: number): void {
    this.id = id;
  }
  getParent(): ViewGroup | null {
    return this.parent;
  }
  getVisibility(): number {
    return this.visibility;
  }
  setVisibility(visibility: number): void {
    this.visibility = visibility;
  }
  /** The colour drawn behind the view's content; none until one is set. */
  backgroundColor: number | null = null;
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  getLayoutParams(): unknown {
    return this.layoutParams;
  }
  setLayoutParams(params: unknown): void {
    this.layoutParams = params;
  }
  isPaddingRelative(): boolean {
    return false;
  }
  isAttachedToWindow(): boolean {
    return this.attached;
  }
  addOnAttachStateChangeListener(listener: unknown): void {
    this.attachListeners.push(listener);
  }
  removeOnAttachStateChangeListener(listener: unknown): void {
    this.attachListeners = this.attachListeners.filter((l) => l !== listener);
  }
  findViewById(id: number): View | null {
    return this._find(id);
  }
  _find(id: number): View | null {
    return this.id === id ? this : null;
  }
  getAlpha(): number {
    return 1;
  }
  padding = { left: 0, top: 0, right: 0, bottom: 0 };
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = { left, top, right, bottom };
  }
  getPaddingLeft(): number {
    return this.padding.left;
  }
  getPaddingTop(): number {
    return this.padding.top;
  }
  getPaddingRight(): number {
    return this.padding.right;
  }
  getPaddingBottom(): number {
    return this.padding.bottom;
  }
  getMeasuredWidth(): number {
    return 0;
  }
  getMeasuredHeight(): number {
    return 0;
  }

  /** Attaches or detaches this view and its children, telling the listeners as Android does. */
  _setAttached(attached: boolean): void {
    if (this.attached === attached) return;
    this.attached = attached;
    for (const listener of [...this.attachListeners]) {
      if (attached) listener.onViewAttachedToWindow(this);
      else listener.onViewDetachedFromWindow(this);
    }
  }
}

export class ViewGroup extends View {
  static LayoutParams = javaClass(
    'android.view.ViewGroup.LayoutParams',
    class LayoutParams extends JavaObject {
      static MATCH_PARENT = -1;
      static WRAP_CONTENT = -2;
      constructor(
        public width = -1,
        public height = -1,
      ) {
        super();
      }
    },
  );

  children: View[] = [];

  addView(child: View, indexOrParams?: unknown, params?: unknown): void {
    const index = typeof indexOrParams === 'number' && indexOrParams >= 0 ? indexOrParams : this.children.length;
    this._add(child, index, params ?? (typeof indexOrParams === 'object' ? indexOrParams : undefined));
  }
  addViewInLayout(child: View, index: number, params: unknown): boolean {
    this._add(child, index, params);
    return true;
  }
  removeView(child: View): void {
    const index = this.children.indexOf(child);
    if (index >= 0) this._removeAt(index);
  }
  removeViewAt(index: number): void {
    this._removeAt(index);
  }
  removeAllViews(): void {
    while (this.children.length) this._removeAt(this.children.length - 1);
  }
  _add(child: View, index: number, params: unknown): void {
    if (child.parent) throw new Error('IllegalStateException: The specified child already has a parent.');
    if (params) child.layoutParams = params;
    this.children.splice(Math.min(index, this.children.length), 0, child);
    child.parent = this;
    if (this.attached) child._setAttached(true);
  }
  _removeAt(index: number): void {
    const [child] = this.children.splice(index, 1);
    child.parent = null;
    child._setAttached(false);
  }
  getChildCount(): number {
    return this.children.length;
  }
  getChildAt(index: number): View | null {
    return this.children[index] ?? null;
  }
  indexOfChild(child: View): number {
    return this.children.indexOf(child);
  }
  override _find(id: number): View | null {
    if (super._find(id)) return this;
    for (const child of this.children) {
      const found = child._find(id);
      if (found) return found;
    }
    return null;
  }
  override _setAttached(attached: boolean): void {
    super._setAttached(attached);
    for (const child of this.children) child._setAttached(attached);
  }
}

export class FrameLayout extends ViewGroup {
  static override LayoutParams = ViewGroup.LayoutParams;
}

export const FakeFrameLayout = javaClass('android.widget.FrameLayout', FrameLayout);

export class Window extends JavaObject {
  readonly decorView: FrameLayout;
  /** The system bar types hidden now (androidx.core's WindowInsetsCompat.Type bits), and how they come back. */
  hiddenBars = 0;
  barsBehavior = 1;
  constructor(private readonly context: unknown) {
    super();
    this.decorView = new FakeFrameLayout(context);
    this.decorView.attached = true;
  }
  getDecorView(): FrameLayout {
    return this.decorView;
  }
  getContext(): unknown {
    return this.context;
  }
}

export const FakeView = javaClass('android.view.View', View);
export const FakeViewGroup = javaClass('android.view.ViewGroup', ViewGroup);
export const FakeWindow = javaClass('android.view.Window', Window);
