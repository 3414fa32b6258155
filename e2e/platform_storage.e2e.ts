import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/platform.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
}

test('a preference written before a reload is read back after it', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const store = await window.harness.openPreferences();
    await store.setString('e2e_text', 'kept across reloads');
    await store.setDouble('e2e_real', 46);
    await store.setInt('e2e_int', 7);
  });
  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  const values = await page.evaluate(async () => {
    const store = await window.harness.openPreferences();
    return [store.getString('e2e_text'), store.getDouble('e2e_real'), store.getInt('e2e_int')];
  });
  expect(values).toEqual(['kept across reloads', 46, 7]);
});

test('a secret survives a reload and no stored record holds it in clear', async ({ page }) => {
  await openHarness(page);
  const secret = 'hunter2-room-password';
  await page.evaluate(async (value) => {
    const secrets = await window.harness.openSecrets();
    await secrets.write('room_password_abc', value);
  }, secret);
  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');

  const readBack = await page.evaluate(async () => {
    const secrets = await window.harness.openSecrets();
    return secrets.read('room_password_abc');
  });
  expect(readBack).toBe(secret);

  const storedText = await page.evaluate(async () => {
    const dump: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const record of records) {
          const entry = record as { ciphertext?: ArrayBuffer };
          dump.push(entry.ciphertext ? new TextDecoder().decode(entry.ciphertext) : JSON.stringify(record));
        }
      }
      db.close();
    }
    return dump.join('\n') + JSON.stringify(localStorage);
  });
  expect(storedText).not.toContain(secret);
});

test('a damaged master key is replaced: new secrets are kept, the old one reads as absent', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const secrets = await window.harness.openSecrets();
    await secrets.write('room_password_old', 'sealed under the old key');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quorlink_secrets');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put({ not: 'a key' }, 'master');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await page.reload();
  await expect(page.locator('#harness-state')).toHaveText('ready');
  const readBack = await page.evaluate(async () => {
    const secrets = await window.harness.openSecrets();
    await secrets.write('room_password_new', 'sealed under the new key');
    const reopened = await window.harness.openSecrets();
    return [await reopened.read('room_password_old'), await reopened.read('room_password_new')];
  });
  expect(readBack).toEqual([undefined, 'sealed under the new key']);
});
