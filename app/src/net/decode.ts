import { Log } from '../core/log';
import type { DecodeReply, DecodeRequest } from './decodeWorker';
import { FormatError } from './errors';
import { parseData } from './parseData';

type AnswerMap = Record<string, unknown>;

/**
 * Decodes an answer's text into its map; used for answers too long to decode on the UI thread.
 * A decoder that can also take the body as a Blob of UTF-8 offers `fromBlob`; the text is then
 * never built on the UI thread.
 */
export interface Decoder {
  (text: string): Promise<AnswerMap>;
  fromBlob?: (body: Blob) => Promise<AnswerMap>;
}

/** Debug line written when the background decoder could not be used. */
export const WORKER_UNAVAILABLE = '后台解码不可用，改为当前线程解码： ';

/** Decodes on the calling thread (where no worker exists, as under node). */
export const inlineDecoder: Decoder = async (text) => parseData(text);

/**
 * Decodes in a one-off module worker that is ended after its one answer. A worker that cannot
 * start does not fail the request: the text is then decoded in place.
 */
export const workerDecoder: Decoder = (text) => inWorker(text);

/** The Blob goes to the worker by reference; its bytes are read there. */
workerDecoder.fromBlob = (body) => inWorker(body);

function inWorker(answer: string | Blob): Promise<AnswerMap> {
  const inPlace = async () => inlineDecoder(typeof answer === 'string' ? answer : await answer.text());
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' });
    } catch (e) {
      Log.d(WORKER_UNAVAILABLE + String(e));
      resolve(inPlace());
      return;
    }
    const finish = () => worker.terminate();
    let map: AnswerMap | null = null;
    let lists: unknown[][] = [];
    let waiting = 0;
    // One slice is asked for at a time, the next once this thread has taken the last: slices that
    // queue up here would be taken one after another, ahead of the timers and drawing that wait.
    let unasked = 0;
    const askMore = () => {
      if (unasked > 0) {
        unasked--;
        ask({ next: true });
      }
    };
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      if ('list' in reply) {
        for (const item of reply.items) lists[reply.list].push(item);
        waiting--;
      } else if (reply.ok) {
        map = reply.value;
        lists = reply.lists.map((path) => listAt(reply.value, path));
        waiting = reply.slices;
        unasked = reply.slices;
      } else {
        finish();
        reject(reply.name === 'SyntaxError' ? new SyntaxError(reply.message) : new FormatError(reply.message));
        return;
      }
      if (map && waiting === 0) {
        finish();
        resolve(map);
      } else askMore();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      Log.d(WORKER_UNAVAILABLE + (event.message || 'the worker did not start'));
      resolve(inPlace());
    };
    worker.onmessageerror = () => {
      finish();
      reject(new FormatError('the decoded answer could not be handed back'));
    };
    const ask = (request: DecodeRequest) => worker.postMessage(request);
    ask(answer);
  });
}

/** The (emptied) list that the worker hands back in slices, found by its keys. */
function listAt(map: Record<string, unknown>, path: string[]): unknown[] {
  let holder: unknown = map;
  for (const key of path) holder = (holder as Record<string, unknown>)[key];
  return holder as unknown[];
}

/** The decoder for long answers on this platform. */
export function defaultDecoder(): Decoder {
  return typeof Worker === 'undefined' ? inlineDecoder : workerDecoder;
}
