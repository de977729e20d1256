// One-off background decoder: receives an answer's text, returns the decoded map (or why it failed).
import { parseData } from './parseData';

export type DecodeReply = { ok: true; value: Record<string, unknown> } | { ok: false; name: string; message: string };

self.onmessage = (event: MessageEvent<string>) => {
  let reply: DecodeReply;
  try {
    reply = { ok: true, value: parseData(event.data) };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    reply = { ok: false, name: err.name, message: err.message };
  }
  self.postMessage(reply);
};
