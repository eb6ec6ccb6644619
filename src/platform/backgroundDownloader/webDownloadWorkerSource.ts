/**
 * The Web Worker that runs the web build's transfers: fetch with the task's headers, streamed
 * into the origin-private file system. A file appears only when its transfer has completed
 * (a writable's data is committed on close and discarded on abort). Reports go back to the page
 * as { id, state, progress }; state -1 marks a transfer stopped by removal, which reports nothing.
 * Plain JavaScript: the worker is started from this text and shares no modules with the page.
 */
export const WEB_DOWNLOAD_WORKER_SOURCE = `
const transfers = new Map();

async function fileHandle(parts) {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(parts[parts.length - 1], { create: true });
}

async function run(task) {
  const abort = new AbortController();
  const transfer = { abort, reason: null };
  transfers.set(task.id, transfer);
  const post = (state, progress) => self.postMessage({ id: task.id, state, progress });
  let stall;
  const arm = () => {
    clearTimeout(stall);
    stall = setTimeout(() => {
      transfer.reason = transfer.reason || 'timeout';
      abort.abort();
    }, task.timeoutMs);
  };
  let writable = null;
  let last = 0;
  try {
    arm();
    const response = await fetch(task.url, { headers: task.headers, signal: abort.signal });
    if (!response.ok || !response.body) throw new Error('HTTP ' + response.status);
    const total = Number(response.headers.get('content-length') || 0);
    post(2, 0);
    writable = await (await fileHandle(task.parts)).createWritable();
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm();
      received += value.byteLength;
      await writable.write(value);
      if (total > 0) {
        const percent = Math.min(100, Math.floor((received * 100) / total));
        if (percent < 100 && percent - last >= task.step) {
          last = percent;
          post(2, percent);
        }
      }
    }
    await writable.close();
    writable = null;
    post(3, 100);
  } catch (e) {
    if (writable) await writable.abort().catch(() => undefined);
    const reason = transfer.reason;
    post(reason === 'canceled' ? 5 : reason === 'removed' ? -1 : 4, last);
  } finally {
    clearTimeout(stall);
    transfers.delete(task.id);
  }
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.op === 'start') {
    run(message.task);
  } else if (message.op === 'stop') {
    const transfer = transfers.get(message.id);
    if (transfer && !transfer.reason) {
      transfer.reason = message.reason;
      transfer.abort.abort();
    }
  }
};
`;
