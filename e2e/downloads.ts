import type { Page } from 'playwright-core';

// What the download manager keeps on the device, read straight from the browser's stores.

/** The download records as the manager keeps them in IndexedDB. */
export function downloadRecords(page: Page): Promise<Array<{ id: string; status: number; reason: string; finishSize: number; totalSize: number; savePath: string; url: string }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('lumetra-downloads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('records').objectStore('records').getAll();
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** SHA-256 of a downloaded file on the device and of the same file from the server, in hex. */
export function fileDigests(page: Page, savePath: string, url: string): Promise<[string, string]> {
  return page.evaluate(
    async ([path, src]) => {
      const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
      const [dir, name] = path.replace('fs://', '').split('/');
      const file = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(dir)).getFileHandle(name);
      const here = await (await file.getFile()).arrayBuffer();
      const there = await (await fetch(src, { cache: 'no-store' })).arrayBuffer();
      return [hex(await crypto.subtle.digest('SHA-256', here)), hex(await crypto.subtle.digest('SHA-256', there))] as [string, string];
    },
    [savePath, url] as const,
  );
}
