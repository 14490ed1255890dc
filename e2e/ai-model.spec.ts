/*
 * Puts a small local HTTP server in the place of the language model and starts a separate backend
 * pointed at it. The chat is asked twice, once while the server answers and once while it returns
 * 503, and each answer must name its source. The server has to listen before the backend starts,
 * because its port is part of the backend's settings.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, makeUser, screen, signInThroughGates, startBackend, test } from './harness';

test('with a language model configured the chat answer comes from it; when it fails, from the rule engine, saying so', async ({
  page,
  consoleErrors,
}) => {
  // Read at each request, so the test can switch the model to failing without restarting anything.
  let failing = false;
  const stand = createServer((req, res) => {
    // The body is not needed but has to be drained, or "end" would not fire and no answer would be
    // sent.
    req.resume();
    req.on('end', () => {
      if (failing) return void res.writeHead(503).end('{}');
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ choices: [{ message: { content: 'Emas naik tipis; tunggu pullback.' } }] }));
    });
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((ok) => stand.listen(0, '127.0.0.1', ok));
  const backend = await startBackend({
    TAVIK_AI_URL: `http://127.0.0.1:${(stand.address() as AddressInfo).port}/v1`,
    TAVIK_AI_MODEL: 'uji-lokal',
    TAVIK_AI_TIMEOUT_MS: '3000',
  });
  try {
    const made = await makeUser(backend, 'model', { name: 'Dewi Lestari' });
    await signInThroughGates(page, backend.url, made.email);
    await page.locator('.tabbar [data-tab="ai"]').click();
    await screen(page, 'ai');
    const field = page.getByPlaceholder('Tanya analisa pasar, sinyal, atau trading…');
    await field.fill('Bagaimana emas hari ini?');
    await field.press('Enter');
    const last = page.locator('.bub.ai').last();
    await expect(last).toContainText('Emas naik tipis; tunggu pullback.');
    await expect(last).toContainText('Ditulis oleh model bahasa uji-lokal');

    failing = true;
    await field.fill('Dan perak?');
    await field.press('Enter');
    await expect(page.locator('.bub.ai').last()).toContainText(
      'Model bahasa menjawab dengan kesalahan (HTTP 503); jawaban ini dari mesin aturan Tavik.',
    );
    expect(consoleErrors).toEqual([]);
  } finally {
    await backend.stop();
    // Kept-alive connections would otherwise hold up the close callback awaited next.
    stand.closeAllConnections();
    await new Promise((ok) => stand.close(ok));
  }
});
