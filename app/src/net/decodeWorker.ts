// One-off background decoder: receives an answer (its text, or a Blob of its UTF-8) and hands the
// decoded map back. Large lists inside the answer come back in slices, one message each, so that
// the UI thread takes the map in several short steps instead of one long one. Each slice is sent
// when the UI thread asks for it: slices sent all at once would wait in the UI thread's queue ahead
// of its timers and drawing, and be taken one after another as one long step after all.
import { parseData } from './parseData';

/** Lists longer than this are handed back in slices of this many elements. */
export const SLICE = 2000;

/** What the UI thread sends: the answer first, then a request for each next slice. */
export type DecodeRequest = string | Blob | { next: true };

export type DecodeReply =
  | { ok: true; value: Record<string, unknown>; lists: string[][]; slices: number }
  | { ok: false; name: string; message: string }
  | { list: number; items: unknown[] };

/** The long lists at the top of the map or one level below (as "data" and "data.list"), emptied. */
function takeLongLists(map: Record<string, unknown>): { path: string[]; items: unknown[] }[] {
  const found: { path: string[]; items: unknown[] }[] = [];
  const visit = (holder: Record<string, unknown>, path: string[], depth: number) => {
    for (const [key, value] of Object.entries(holder)) {
      if (Array.isArray(value) && value.length > SLICE) {
        found.push({ path: [...path, key], items: value });
        holder[key] = [];
      } else if (depth < 2 && typeof value === 'object' && value !== null && !Array.isArray(value)) {
        visit(value as Record<string, unknown>, [...path, key], depth + 1);
      }
    }
  };
  visit(map, [], 0);
  return found;
}

/** The slices still to hand back, in order. */
let pending: { list: number; items: unknown[] }[] = [];

async function decode(answer: string | Blob): Promise<void> {
  let map: Record<string, unknown>;
  try {
    map = parseData(typeof answer === 'string' ? answer : await answer.text());
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    self.postMessage({ ok: false, name: err.name, message: err.message } satisfies DecodeReply);
    return;
  }
  const lists = takeLongLists(map);
  pending = [];
  lists.forEach((l, list) => {
    for (let i = 0; i < l.items.length; i += SLICE) pending.push({ list, items: l.items.slice(i, i + SLICE) });
  });
  self.postMessage({
    ok: true,
    value: map,
    lists: lists.map((l) => l.path),
    slices: pending.length,
  } satisfies DecodeReply);
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  if (typeof request === 'object' && !(request instanceof Blob)) {
    const slice = pending.shift();
    if (slice) self.postMessage(slice satisfies DecodeReply);
    return;
  }
  void decode(request);
};
