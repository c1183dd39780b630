// androidx.fragment: fragments, and a fragment manager that runs committed transactions on the main
// thread's next turn, as Android does.

import type { Activity } from './app';
import { javaClass, JavaObject } from './java';
import { Bundle } from './os';
import { View, ViewGroup } from './view';

export class Fragment extends JavaObject {
  /**
   * Set by _attach and cleared at the end of _destroy; isAdded() and getActivity() read nothing
   * else, so both still work inside onDestroy.
   */
  manager: FragmentManager | null = null;
  /**
   * Null until _start has run onCreateView, again after _destroy, and all along for a fragment
   * whose onCreateView returns null.
   */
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
    // Made on the first call and then kept, with the activity the fragment has at that moment, so
    // the first call belongs after _attach.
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
    // A removal needs only the fragment: _run handles it before any container lookup, so the -1
    // and the null tag are never read.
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
    // Each commit sets its own timer, but the first to fire runs every waiting batch. After two
    // commits in one turn, the second timer finds the queue empty and does nothing.
    setTimeout(() => this.manager.executePendingTransactions(), 0);
    return 0;
  }
  commit(): number {
    return this.commitAllowingStateLoss();
  }
  commitNowAllowingStateLoss(): void {
    // Runs at once without touching the queue, so batches committed earlier and still pending run
    // after this one.
    this.manager._run(this.ops);
  }
  commitNow(): void {
    this.manager._run(this.ops);
  }
}

/** What the fragment manager keeps of a fragment in the activity's saved state. */
type SavedFragment = { Class: new () => Fragment; args: Bundle | null; tag: string | null; containerId: number };
/**
 * _save and _restore must use the same key, or a recreated activity comes up without its
 * fragments.
 */
const SAVED_FRAGMENTS = 'android:support:fragments';

export class FragmentManager extends JavaObject {
  fragments: Fragment[] = [];
  pending: Op[][] = [];
  /**
   * Fragments that have had onResume with no onPause since; it keeps the two calls paired.
   */
  private resumed = new Set<Fragment>();
  /** Fragments brought back from a saved state, waiting for their containers. */
  private restored: { fragment: Fragment; containerId: number }[] = [];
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
    // The list is a snapshot with Java's size() and get(), so fragments added or destroyed later
    // don't change one already handed out.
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
    // The queue is emptied before anything runs, so a fragment callback that commits or calls this
    // method again cannot run the same batch twice.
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
      // Looked up when the operation runs, not when it was recorded, so the container need not
      // exist until then. If it is missing, the operations before it have already taken effect.
      const container = this.activity.window.decorView._find(op.containerId) as ViewGroup | null;
      if (!container) throw new Error(`IllegalArgumentException: No view found for id ${op.containerId}`);
      if (op.kind === 'replace') {
        // Fragments without a view go too, whatever container they were meant for. With A in
        // container 1, B in container 2 and C without a view, a replace in 1 destroys A and C and
        // keeps B. The filter's new array also keeps the loop steady while _destroy shortens the
        // list.
        for (const old of this.fragments.filter((f) => f.view?.parent === container || f.view === null)) {
          this._destroy(old);
        }
      }
      this._create(op.fragment, container, op.tag);
    }
  }
  /**
   * The activity saves its state: each fragment's class, arguments, tag and container, once the
   * transactions still pending have run, as Android's saveAllState runs them first.
   */
  _save(outState: Bundle): void {
    this.executePendingTransactions();
    const saved: SavedFragment[] = this.fragments.map((fragment) => ({
      Class: fragment.constructor as new () => Fragment,
      args: fragment.getArguments(),
      tag: fragment.tag,
      containerId: fragment.view?.parent?.getId() ?? -1,
    }));
    outState._putSaved(SAVED_FRAGMENTS, saved);
  }
  /** A new activity made from a saved state makes its fragments again, as new instances. */
  _restore(saved: Bundle): void {
    for (const { Class, args, tag, containerId } of (saved._getSaved(SAVED_FRAGMENTS) ?? []) as SavedFragment[]) {
      const fragment = new Class();
      // Arguments go in before _attach, because _attach calls onCreate, which may read them.
      if (args) fragment.setArguments(args);
      // Only the view waits: the fragment is attached and gets onCreate right away, while
      // _startRestored places it once the activity has had the chance to set its content.
      this.restored.push({ fragment, containerId });
      this._attach(fragment, tag, saved);
    }
  }
  /** On the activity's start, brought-back fragments make their views in their containers. */
  _startRestored(): void {
    // Taking the entries out means that an activity started again after a stop doesn't make these
    // views a second time.
    for (const { fragment, containerId } of this.restored.splice(0)) {
      const container = this.activity.window.decorView._find(containerId) as ViewGroup | null;
      if (!container) throw new Error(`IllegalArgumentException: No view found for id ${containerId}`);
      this._start(fragment, container);
    }
  }
  _resume(fragment: Fragment): void {
    // A fragment can get here twice in one resume: Activity.onResume sets its flag first, so a
    // pending transaction run by _dispatchResume resumes its fragment in _start, and the sweep
    // after it meets the same fragment again.
    if (this.resumed.has(fragment)) return;
    this.resumed.add(fragment);
    fragment.onResume();
  }
  /**
   * The activity resumes, pauses, stops or is destroyed, and its fragments with it. Each step runs
   * the transactions still pending first, as androidx does: FragmentActivity's onResume runs them,
   * and the manager's dispatchStateChange and dispatchDestroy run them with every change of state.
   */
  _dispatchResume(): void {
    this.executePendingTransactions();
    this.fragments.filter((fragment) => fragment.view).forEach((fragment) => this._resume(fragment));
  }
  _dispatchPause(): void {
    this.executePendingTransactions();
    // The activity's resumed flag is already false here, so fragments started by the transactions
    // just run were not resumed and get no onPause.
    for (const fragment of this.resumed) fragment.onPause();
    this.resumed.clear();
  }
  _dispatchStop(): void {
    this.executePendingTransactions();
  }
  _destroyAll(): void {
    this.executePendingTransactions();
    // Loops over a copy, since _destroy takes each fragment out of the list and would make a
    // direct loop skip some.
    [...this.fragments].forEach((fragment) => this._destroy(fragment));
  }
  _create(fragment: Fragment, container: ViewGroup, tag: string | null): void {
    this._attach(fragment, tag, null);
    this._start(fragment, container);
  }
  _attach(fragment: Fragment, tag: string | null, saved: Bundle | null): void {
    // The manager, tag and list entry are in place before onCreate, so the fragment can reach its
    // activity there and be found by its tag.
    fragment.manager = this;
    fragment.tag = tag;
    this.fragments.push(fragment);
    fragment.onCreate(saved);
  }
  /** The fragment makes its view in its container, and starts. */
  _start(fragment: Fragment, container: ViewGroup): void {
    const view = fragment.onCreateView(null, container, null);
    fragment.view = view;
    // The view goes after the container's present children. A fragment without a view still gets
    // onStart.
    if (view) container._add(view, container.children.length, null);
    fragment.onStart();
    // A fragment started in an activity that is already resumed catches up here; otherwise
    // _dispatchResume does it later.
    if (this.activity.resumed) this._resume(fragment);
  }
  _destroy(fragment: Fragment): void {
    // delete() is true only for a fragment still resumed, so one already paused by _dispatchPause
    // gets no second onPause.
    if (this.resumed.delete(fragment)) fragment.onPause();
    fragment.onStop();
    const view = fragment.view;
    // The view leaves its parent before onDestroyView, yet getView() still returns it during that
    // call.
    if (view?.parent) view.parent._removeAt(view.parent.children.indexOf(view));
    fragment.onDestroyView();
    fragment.view = null;
    fragment.onDestroy();
    fragment.manager = null;
    this.fragments.splice(this.fragments.indexOf(fragment), 1);
  }
}

/**
 * The classes above name these two constants only inside method bodies, which run after the module
 * has loaded, so they can be defined last.
 */
const FakeFragmentManager = javaClass('androidx.fragment.app.FragmentManager', FragmentManager);
const FakeFragmentTransaction = javaClass('androidx.fragment.app.FragmentTransaction', FragmentTransaction);
export { FakeFragmentManager };
