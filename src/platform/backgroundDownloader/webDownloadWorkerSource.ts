/**
 * The Web Worker that runs the web build's transfers: fetch with the task's headers, streamed
 * into a file of the worker's own transfers folder in the origin-private file system, and moved
 * to the target name only when complete. So a chapter file is never partial, even when the page
 * is closed mid-transfer; transfer files left by an earlier page are deleted when the worker
 * starts. Reports go back to the page as { id, state, progress }; state -1 marks a transfer
 * stopped by removal, which reports nothing. Plain JavaScript: the worker is started from this
 * text and shares no modules with the page.
 */
export const WEB_DOWNLOAD_WORKER_SOURCE = `
const transfers = new Map();
let transfersFolder = null;

async function folderAt(parts, create) {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

// Transfer files are named by task id; those of an earlier page are never finished.
function transfersFolderAt(name) {
  transfersFolder ??= (async () => {
    const folder = await folderAt([name], true);
    for await (const entry of folder.keys()) await folder.removeEntry(entry).catch(() => undefined);
    return folder;
  })();
  return transfersFolder;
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
  let folder = null;
  let writable = null;
  let last = 0;
  try {
    arm();
    folder = await transfersFolderAt(task.transfersFolder);
    const response = await fetch(task.url, { headers: task.headers, signal: abort.signal });
    if (!response.ok || !response.body) throw new Error('HTTP ' + response.status);
    const total = Number(response.headers.get('content-length') || 0);
    post(2, 0);
    const file = await folder.getFileHandle(task.id, { create: true });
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
    if (total > 0 && received !== total) throw new Error('Body cut short');
    await writable.close();
    writable = null;
    if (transfer.reason) throw new Error(transfer.reason);
    const name = task.parts[task.parts.length - 1];
    await file.move(await folderAt(task.parts.slice(0, -1), false), name);
    post(3, 100);
  } catch (e) {
    if (writable) await writable.abort().catch(() => undefined);
    if (folder) await folder.removeEntry(task.id).catch(() => undefined);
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
