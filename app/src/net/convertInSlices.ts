// Conversion of long answers in slices. Building tens of thousands of entities in one go holds the
// UI thread for longer than a frame may take; here long lists are built a batch at a time, and the
// thread is handed back to the event loop whenever a slice of work has used up its budget. The
// result is the one `JsonConvert.fromJsonAsT` gives for the same data.
import { isJsonMap } from '../entities/convert';
import type { EntityClass, ListType } from '../entities/DataType';
import { JsonConvert } from '../entities/JsonConvert';

interface SliceOptions {
  /** Lists with more elements than this are built in slices (default 1000). */
  longList?: number;
  /** Elements built between two looks at the clock (default 250). */
  batch?: number;
  /** Work after which the thread is handed back, in milliseconds (default 8). */
  budgetMs?: number;
}

const DEFAULTS: Required<SliceOptions> = { longList: 1000, batch: 250, budgetMs: 8 };

/**
 * Lets the event loop run everything else that is due (drawing, input, timers) before going on: a
 * task of its own, queued behind what is already waiting. (`scheduler.yield()` is not used: its
 * continuation goes ahead of tasks already waiting, so timers that come due would wait for the end.)
 */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** A probe that could not be read back as the list it was given: build in one go instead. */
class NotSliceable extends Error {}

/**
 * `JsonConvert.fromJsonAsT(data, type)`, with long lists built in slices. Two shapes are sliced:
 * a list answer (`type` a list of an entity), and an entity whose own fields hold long lists (as
 * the logs' "list"). Anything else, and any slice that does not come out as the one-go build would,
 * is built in one go.
 */
export async function convertInSlices(
  data: unknown,
  type: EntityClass<unknown> | ListType<unknown>,
  options: SliceOptions = {},
): Promise<unknown> {
  const o = { ...DEFAULTS, ...options };
  const registered = (cls: EntityClass<unknown>) => JsonConvert.instance.isRegistered(cls);
  if ('kind' in type && type.kind === 'list') {
    // Every element is checked first, as the one-go build does, so that a bad element fails the
    // answer before anything is built.
    if (!Array.isArray(data) || data.length <= o.longList || !registered(type.of) || !data.every(isJsonMap))
      return JsonConvert.fromJsonAsT(data, type);
    return inSlices(data, o, (part) => JsonConvert.fromJsonAsT(part, type) as unknown[]);
  }
  const cls = type as EntityClass<unknown>;
  if (!isJsonMap(data) || !registered(cls)) return JsonConvert.fromJsonAsT(data, cls);
  const longKeys = Object.keys(data).filter((key) => {
    const value = data[key];
    return Array.isArray(value) && value.length > o.longList;
  });
  if (longKeys.length === 0) return JsonConvert.fromJsonAsT(data, cls);
  // Each long list is built through the entity itself (a map holding only that slice), so the
  // element type and its rules stay the entity's own. The built elements then pass through the
  // final build unchanged: a value that already is of the wanted type is kept as it is.
  const built: Record<string, unknown[]> = {};
  try {
    for (const key of longKeys) {
      built[key] = await inSlices(data[key] as unknown[], o, (part) => {
        const probe = cls.fromJson({ [key]: part }) as Record<string, unknown>;
        const got = probe[key];
        if (!Array.isArray(got) || got.length !== part.length) throw new NotSliceable();
        return got;
      });
    }
  } catch {
    // A failing element fails the whole entity; the one-go build says so in its own words.
    return JsonConvert.fromJsonAsT(data, cls);
  }
  const result = JsonConvert.fromJsonAsT({ ...data, ...built }, cls) as Record<string, unknown> | null;
  if (result === null) return null;
  const kept = longKeys.every((key) => {
    const got = result[key];
    return Array.isArray(got) && got.length === built[key].length && got.every((e, i) => e === built[key][i]);
  });
  return kept ? result : JsonConvert.fromJsonAsT(data, cls);
}

async function inSlices<T>(items: unknown[], o: Required<SliceOptions>, build: (part: unknown[]) => T[]): Promise<T[]> {
  const out: T[] = [];
  let since = performance.now();
  for (let i = 0; i < items.length; i += o.batch) {
    for (const element of build(items.slice(i, i + o.batch))) out.push(element);
    if (i + o.batch < items.length && performance.now() - since >= o.budgetMs) {
      await yieldToEventLoop();
      since = performance.now();
    }
  }
  return out;
}
