// android.view and android.widget: views, view groups with attachment to a window, windows, and
// the window insets Android hands down the view tree.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { javaClass, JavaObject } from './java';
import { device } from './os';

/** What a view hands on of the window insets: androidx.core's WindowInsetsCompat, as far as views look. */
export interface Insets {
  isConsumed(): boolean;
}

/** A view's own answer to the insets, as ViewCompat.setOnApplyWindowInsetsListener sets it. */
export interface InsetsListener {
  onApplyWindowInsets(view: View, insets: Insets): Insets;
}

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
  /** The last listener set takes the insets in place of the view's own handling. */
  insetsListener: InsetsListener | null = null;
  /** View.dispatchApplyWindowInsets: the listener's answer, or the view's own (a plain view passes them on). */
  dispatchApplyWindowInsets(insets: Insets): Insets {
    return this.insetsListener ? this.insetsListener.onApplyWindowInsets(this, insets) : insets;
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
  /**
   * ViewGroup.dispatchApplyWindowInsets for apps targeting Android 11 and later: the group first; if
   * it did not consume them, each child gets what the group left, whatever its siblings did.
   */
  override dispatchApplyWindowInsets(insets: Insets): Insets {
    const left = super.dispatchApplyWindowInsets(insets);
    if (!left.isConsumed()) for (const child of this.children) child.dispatchApplyWindowInsets(left);
    return left;
  }
}

export class FrameLayout extends ViewGroup {
  static override LayoutParams = ViewGroup.LayoutParams;
}

export const FakeFrameLayout = javaClass('android.widget.FrameLayout', FrameLayout);

const windows = new WeakMap<View, Window>();

/** The window showing a view now, if any. */
export function windowOf(view: View): Window | null {
  let top = view;
  while (top.parent) top = top.parent;
  return top.attached ? (windows.get(top) ?? null) : null;
}

type Sides = { left: number; top: number; right: number; bottom: number };

export class Window extends JavaObject {
  readonly decorView: FrameLayout;
  /** The system bar types hidden now (androidx.core's WindowInsetsCompat.Type bits), and how they come back. */
  hiddenBars = 0;
  barsBehavior = 1;
  /**
   * What the screen takes from the window, by inset type (the bars while shown, the cut-out, the
   * keyboard): none until a test gives some.
   */
  screenInsets: Record<number, Sides> = {};
  /** Until the app goes edge to edge, the decor keeps the insets to itself and lays the content out inside the bars. */
  decorFitsSystemWindows = true;
  /** How the window's insets are made into the value the view tree gets (androidx.core's WindowInsetsCompat). */
  static makeInsets: (byType: Record<number, Sides>) => Insets;
  private insetsRequested = false;

  constructor(private readonly context: unknown) {
    super();
    this.decorView = new FakeFrameLayout(context);
    this.decorView.attached = true;
    windows.set(this.decorView, this);
  }
  getDecorView(): FrameLayout {
    return this.decorView;
  }
  getContext(): unknown {
    return this.context;
  }

  /**
   * The insets the content gets now. From Android 11 hidden bars take no room. Before, edge to edge
   * means SYSTEM_UI_FLAG_LAYOUT_STABLE (androidx.core's WindowCompat.setDecorFitsSystemWindows), and
   * the content gets the bars' insets whether they are shown or not.
   */
  _insets(): Insets {
    if (this.decorFitsSystemWindows) return Window.makeInsets({});
    const stable = device.sdk < 30;
    const byType = Object.fromEntries(
      Object.entries(this.screenInsets).filter(([type]) => stable || (Number(type) & this.hiddenBars) === 0),
    );
    return Window.makeInsets(byType);
  }

  /** The insets go down the view tree at the next traversal, once however often they are asked for. */
  _requestInsets(): void {
    if (this.insetsRequested) return;
    this.insetsRequested = true;
    setTimeout(() => {
      this.insetsRequested = false;
      this.decorView.dispatchApplyWindowInsets(this._insets());
    }, 0);
  }
}

export const FakeView = javaClass('android.view.View', View);
export const FakeViewGroup = javaClass('android.view.ViewGroup', ViewGroup);
export const FakeWindow = javaClass('android.view.Window', Window);
