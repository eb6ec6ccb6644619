/**
 * The Web Worker that runs the web build's transfers: fetch with the task's headers, streamed
 * into the task's partial file in the origin-private file system, and moved to the target name
 * only when complete and accepted (a 200, or a 206 to a request for a range; not an HTML page;
 * the declared length). So a chapter file is never partial, even when the page is closed
 * mid-transfer; the download manager deletes what such a transfer left when it starts. Reports
 * go back to the page as { id, state, progress }; state -1 marks a transfer stopped by removal,
 * which reports nothing. Plain JavaScript: the worker is started from this text and shares no
 * modules with the page.
 */
export const WEB_DOWNLOAD_WORKER_SOURCE = `
const transfers = new Map();

async function folderAt(parts) {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir;
}

function asksForRange(headers) {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'range');
}

// Why the answer cannot become the file, or null when its body may.
function refusalOf(response, rangeAsked) {
  const status = response.status;
  if (status !== 200 && !(status === 206 && rangeAsked)) return 'HTTP ' + status;
  const type = (response.headers.get('content-type') || '').trim().toLowerCase();
  if (type.startsWith('text/html')) return 'An HTML page';
  if (!/^\\d{1,15}$/.test((response.headers.get('content-length') || '').trim())) {
    return 'No declared length';
  }
  if (!response.body) return 'No body';
  return null;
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
  const name = task.parts[task.parts.length - 1];
  let folder = null;
  let writable = null;
  let last = 0;
  try {
    arm();
    folder = await folderAt(task.partialParts);
    const response = await fetch(task.url, { headers: task.headers, signal: abort.signal });
    const refusal = refusalOf(response, asksForRange(task.headers));
    if (refusal) {
      folder = null;
      throw new Error(refusal);
    }
    const total = Number(response.headers.get('content-length').trim());
    post(2, 0);
    const file = await folder.getFileHandle(name, { create: true });
    writable = await file.createWritable();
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
    if (received !== total) throw new Error('Body cut short');
    await writable.close();
    writable = null;
    if (transfer.reason) throw new Error(transfer.reason);
    await file.move(await folderAt(task.parts.slice(0, -1)), name);
    post(3, 100);
  } catch (e) {
    if (writable) await writable.abort().catch(() => undefined);
    if (folder) await folder.removeEntry(name).catch(() => undefined);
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
