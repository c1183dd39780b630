// Why an object is still reachable: the shortest path to it from V8's GC roots, read from a heap
// snapshot, one line a step.

import { getHeapSnapshot } from 'node:v8';

/** Hung on the object looked for, so that the snapshot names it. */
class LookedForHere {}
const MARK = '__lookedForHere';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[]]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Hangs the mark on the object or takes it off, without holding the object in the caller's frame. */
function mark(ref: WeakRef<object>, on: boolean): boolean {
  const target = ref.deref();
  if (!target) return false;
  if (on) Object.defineProperty(target, MARK, { value: new LookedForHere(), configurable: true });
  else Reflect.deleteProperty(target, MARK);
  return true;
}

async function takeSnapshot(): Promise<Snapshot> {
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(Buffer.from(chunk));
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Snapshot;
}

/**
 * The steps from a GC root to the object, each as the holder, the edge and what it points to; weak
 * edges do not keep anything and are not followed. Empty when the object is not reachable.
 */
export async function retainerPath(ref: WeakRef<object>, maxSteps = 12): Promise<string[]> {
  if (!mark(ref, true)) return [];
  // A new task: what this one dereferenced is no longer held for it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const heap = await takeSnapshot();
  mark(ref, false);

  const { meta } = heap.snapshot;
  const nodeSize = meta.node_fields.length;
  const edgeSize = meta.edge_fields.length;
  const [nodeType, nodeName, edgeCount] = ['type', 'name', 'edge_count'].map((f) => meta.node_fields.indexOf(f));
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const edgeTypes = meta.edge_types[0];
  const nodeTypes = meta.node_types[0];
  const nodes = heap.nodes.length / nodeSize;

  const firstEdge = new Uint32Array(nodes + 1);
  for (let n = 0; n < nodes; n++) firstEdge[n + 1] = firstEdge[n] + heap.nodes[n * nodeSize + edgeCount];
  const name = (n: number) => heap.strings[heap.nodes[n * nodeSize + nodeName]];
  const describe = (n: number) => `${nodeTypes[heap.nodes[n * nodeSize + nodeType]]} ${name(n)}`;
  const label = (e: number) => {
    const type = edgeTypes[heap.edges[e * edgeSize + edgeType]];
    const value = heap.edges[e * edgeSize + edgeName];
    return type === 'element' || type === 'hidden' ? `[${value}]` : heap.strings[value];
  };

  // The object is the one holding the mark under its property.
  let goal = -1;
  for (let n = 0; n < nodes && goal < 0; n++) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      const to = heap.edges[e * edgeSize + edgeTo] / nodeSize;
      if (name(to) === LookedForHere.name && label(e) === MARK) goal = n;
    }
  }
  if (goal < 0) return [];

  // Breadth first from the snapshot's root: the first path found is a shortest one.
  const via = new Int32Array(nodes).fill(-1);
  const from = new Int32Array(nodes).fill(-1);
  from[0] = 0;
  const queue = [0];
  for (let i = 0; i < queue.length && from[goal] < 0; i++) {
    const n = queue[i];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      if (edgeTypes[heap.edges[e * edgeSize + edgeType]] === 'weak') continue;
      const to = heap.edges[e * edgeSize + edgeTo] / nodeSize;
      if (from[to] >= 0) continue;
      from[to] = n;
      via[to] = e;
      queue.push(to);
    }
  }
  if (from[goal] < 0) return [];

  const steps: string[] = [];
  for (let n = goal; n !== 0; n = from[n]) steps.unshift(`${describe(from[n])} --${label(via[n])}--> ${describe(n)}`);
  return steps.length > maxSteps ? [...steps.slice(0, 2), '…', ...steps.slice(-(maxSteps - 2))] : steps;
}
