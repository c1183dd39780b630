// androidx.fragment: fragments, and a fragment manager that runs committed transactions on the main
// thread's next turn, as Android does.

import type { Activity } from './app';
import { javaClass, JavaObject } from './java';
import { Bundle } from './os';
import { View, ViewGroup } from './view';

export class Fragment extends JavaObject {
  manager: FragmentManager | null = null;
  view: View | null = null;
  private args: Bundle | null = null;
  private childManager: FragmentManager | null = null;
  tag: string | null = null;

  setArguments(args: Bundle): void {
    this.args = args;
  }
  getArguments(): Bundle | null {
    return this.args;
  }
  getActivity(): Activity | null {
    return this.manager?.activity ?? null;
  }
  getContext(): Activity | null {
    return this.getActivity();
  }
  getFragmentManager(): FragmentManager | null {
    return this.manager;
  }
  getParentFragmentManager(): FragmentManager | null {
    return this.manager;
  }
  getChildFragmentManager(): FragmentManager {
    this.childManager ??= new FakeFragmentManager(this.getActivity()!);
    return this.childManager;
  }
  getView(): View | null {
    return this.view;
  }
  getTag(): string | null {
    return this.tag;
  }
  isAdded(): boolean {
    return this.manager !== null;
  }
  isRemoving(): boolean {
    return false;
  }
  getRemovingParentFragment(): null {
    return null;
  }
  setHasOptionsMenu(): void {}
  onCreate(_saved: unknown): void {}
  onCreateView(_inflater: unknown, _container: unknown, _saved: unknown): View | null {
    return null;
  }
  onViewCreated(): void {}
  onStart(): void {}
  onResume(): void {}
  onPause(): void {}
  onStop(): void {}
  onDestroyView(): void {}
  onDestroy(): void {}
  onHiddenChanged(): void {}
  onCreateAnimator(): null {
    return null;
  }
  onSaveInstanceState(): void {}
}

type Op = { kind: 'replace' | 'add' | 'remove'; containerId: number; fragment: Fragment; tag: string | null };

class FragmentTransaction extends JavaObject {
  private ops: Op[] = [];
  constructor(private readonly manager: FragmentManager) {
    super();
  }
  replace(containerId: number, fragment: Fragment, tag: string | null): FragmentTransaction {
    this.ops.push({ kind: 'replace', containerId, fragment, tag });
    return this;
  }
  add(containerId: number, fragment: Fragment, tag: string | null): FragmentTransaction {
    this.ops.push({ kind: 'add', containerId, fragment, tag });
    return this;
  }
  remove(fragment: Fragment): FragmentTransaction {
    this.ops.push({ kind: 'remove', containerId: -1, fragment, tag: null });
    return this;
  }
  setCustomAnimations(): FragmentTransaction {
    return this;
  }
  setReorderingAllowed(): FragmentTransaction {
    return this;
  }
  setTransition(): FragmentTransaction {
    return this;
  }
  /** Android runs committed transactions later, on the main thread's next turn. */
  commitAllowingStateLoss(): number {
    this.manager.pending.push(this.ops);
    setTimeout(() => this.manager.executePendingTransactions(), 0);
    return 0;
  }
  commit(): number {
    return this.commitAllowingStateLoss();
  }
  commitNowAllowingStateLoss(): void {
    this.manager._run(this.ops);
  }
  commitNow(): void {
    this.manager._run(this.ops);
  }
}

export class FragmentManager extends JavaObject {
  fragments: Fragment[] = [];
  pending: Op[][] = [];
  constructor(readonly activity: Activity) {
    super();
  }
  beginTransaction(): FragmentTransaction {
    return new FakeFragmentTransaction(this);
  }
  findFragmentByTag(tag: string): Fragment | null {
    return this.fragments.find((f) => f.tag === tag) ?? null;
  }
  getFragments(): unknown {
    const list = [...this.fragments];
    return { size: () => list.length, get: (i: number) => list[i] };
  }
  isDestroyed(): boolean {
    return false;
  }
  isStateSaved(): boolean {
    return false;
  }
  executePendingTransactions(): boolean {
    const batches = this.pending.splice(0);
    batches.forEach((ops) => this._run(ops));
    return batches.length > 0;
  }
  _run(ops: Op[]): void {
    for (const op of ops) {
      if (op.kind === 'remove') {
        this._destroy(op.fragment);
        continue;
      }
      const container = this.activity.window.decorView._find(op.containerId) as ViewGroup | null;
      if (!container) throw new Error(`IllegalArgumentException: No view found for id ${op.containerId}`);
      if (op.kind === 'replace') {
        for (const old of this.fragments.filter((f) => f.view?.parent === container || f.view === null)) {
          this._destroy(old);
        }
      }
      this._create(op.fragment, container, op.tag);
    }
  }
  _create(fragment: Fragment, container: ViewGroup, tag: string | null): void {
    fragment.manager = this;
    fragment.tag = tag;
    this.fragments.push(fragment);
    fragment.onCreate(null);
    const view = fragment.onCreateView(null, container, null);
    fragment.view = view;
    if (view) container._add(view, container.children.length, null);
    fragment.onStart();
    if (this.activity.resumed) fragment.onResume();
  }
  _destroy(fragment: Fragment): void {
    if (this.activity.resumed) fragment.onPause();
    fragment.onStop();
    const view = fragment.view;
    if (view?.parent) view.parent._removeAt(view.parent.children.indexOf(view));
    fragment.onDestroyView();
    fragment.view = null;
    fragment.onDestroy();
    fragment.manager = null;
    this.fragments.splice(this.fragments.indexOf(fragment), 1);
  }
}

const FakeFragmentManager = javaClass('androidx.fragment.app.FragmentManager', FragmentManager);
const FakeFragmentTransaction = javaClass('androidx.fragment.app.FragmentTransaction', FragmentTransaction);
export { FakeFragmentManager };
