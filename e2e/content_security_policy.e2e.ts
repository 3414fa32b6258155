import { expect, test } from '@playwright/test';
import { openApp, phone, policyViolations } from './app_page';

test.use(phone);

test('the built app refuses a script put into the page and its own start raises no violation', async ({
  page,
}) => {
  await openApp(page);
  expect(await policyViolations(page)).toEqual([]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.hostileRan = 1;';
    document.body.append(script);
    const image = document.createElement('img');
    image.src = 'https://attacker.invalid/pixel.png';
    document.body.append(image);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return window.hostileRan;
  });
  expect(ran).toBeUndefined();
  expect(await policyViolations(page)).toEqual([
    expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' }),
    expect.objectContaining({ directive: 'img-src', blocked: 'https://attacker.invalid/pixel.png' }),
  ]);
});
