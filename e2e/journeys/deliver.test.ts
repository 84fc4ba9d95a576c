import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import { screenshot, shown, signedInJourney, toastText } from '../harness';

describe('certificate delivery', () => {
  const app = signedInJourney();

  it('delivers a certificate of a vehicle out of stock and finds it in the delivery records', async () => {
    const { page } = app;
    await page.getByText('合格证管理', { exact: true }).click();
    await page.getByTestId('filter-dropdown').click();
    await page.getByTestId('filter-option-出库').click();
    // Only vehicles out of stock can be delivered; their cards carry "交付".
    const card = page
      .getByTestId('certificate-item')
      .filter({ hasText: '出库' })
      .filter({ has: page.getByText('交付', { exact: true }) })
      .first();
    await card.waitFor();
    const cardText = await card.innerText();
    const number = /合格证编号\s*(\S+)/.exec(cardText)?.[1];
    const vin = /VIN\s*(\S+)/.exec(cardText)?.[1];
    const model = /车款名称\s*(.+)/.exec(cardText)?.[1]?.trim();
    assert.ok(number && vin && model, 'the card shows its certificate number, VIN and model');
    await card.getByText('交付', { exact: true }).click();

    await shown(page.getByText('交付合格证', { exact: true })).waitFor();
    for (const label of ['合格证编号:', '发证日期:']) {
      await shown(page.getByText(label, { exact: true })).waitFor();
    }
    await shown(page.getByText(number, { exact: true })).waitFor();
    // Which vehicle: VIN and model in the header, the VIN there alone.
    const header = shown(page.getByTestId('vehicle-header'));
    assert.equal(await header.getByTestId('vehicle-header-vin').innerText(), `VIN:${vin}`);
    assert.equal(await header.getByTestId('vehicle-header-model').innerText(), model);
    assert.equal(await shown(page.getByText(vin)).count(), 1);
    await shown(page.getByTestId('photo-tile-0')).locator('img').first().waitFor();
    await screenshot(page, 'deliver');

    // The delivery asks first; "取消" sends nothing and leaves the screen as it was.
    const deliveries = () =>
      app.requests.filter((url) => url.includes(rooted(API_PATHS.confirmDeliver))).length;
    await shown(page.getByText('确定交付', { exact: true })).click();
    const question = page.getByTestId('ask-deliver');
    await question.getByText('确认交付该合格证？交付后不可撤销。', { exact: true }).waitFor();
    await screenshot(page, 'deliver_ask');
    await page.getByTestId('ask-deliver-cancel').click();
    await question.waitFor({ state: 'detached' });
    await shown(page.getByText('交付合格证', { exact: true })).waitFor();
    // The back action answers it the same way.
    await shown(page.getByText('确定交付', { exact: true })).click();
    await question.waitFor();
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await shown(page.getByText('交付合格证', { exact: true })).waitFor();
    assert.equal(deliveries(), 0);

    await shown(page.getByText('确定交付', { exact: true })).click();
    await page.getByTestId('ask-deliver-confirm').click();
    await toastText(page, '交付成功');
    assert.equal(deliveries(), 1);
    assert.ok(app.logs.some((line) => line.startsWith('certificateImgs:https://')));

    // Back on the certificate list; the delivery is among the records.
    await shown(page.getByText('交易记录', { exact: true })).click();
    const search = shown(page.getByPlaceholder('请输入VIN码/合格证编号查询'));
    await search.fill(number);
    // The delivered certificate is on the unfiltered first page too: wait for the search's answer.
    const answered = page.waitForResponse((response) =>
      response.url().includes(`${rooted(API_PATHS.deliveries)}/1/10`),
    );
    await search.press('Enter');
    await answered;
    const record = shown(page.getByTestId('record-item')).filter({ hasText: number });
    await record.waitFor();
    // The list takes the answer on its next render: by then only the one record is left.
    await shown(page.getByTestId('record-item')).nth(1).waitFor({ state: 'detached' });
    assert.equal(await shown(page.getByTestId('record-item')).count(), 1);
  });

  it('a delivery refused as delivered already leaves a list that no longer offers it', async () => {
    const { page } = app;
    // From the delivery records of the test before, back to the certificate list.
    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByText('合格证管理', { exact: true })).waitFor();
    // The answer to the filter, to know the certificates' ids (the cards do not show them). Read
    // from the answer itself: the cards of the same filter are on the screen from before it.
    const answered = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return (
        url.pathname.endsWith(`${API_PATHS.certificates}/1/10`) &&
        url.searchParams.get('outbound') === '0'
      );
    });
    await shown(page.getByTestId('filter-dropdown')).click();
    await page.getByTestId('filter-option-出库').click();
    const answer = (await (await answered).json()) as {
      data?: { data?: { id: string; certificateNo: string }[] };
    };
    const listed = new Map(
      (answer.data?.data ?? []).map((record) => [record.certificateNo, record.id]),
    );
    const number = answer.data?.data?.[0]?.certificateNo ?? '';
    assert.ok(listed.has(number), 'the out-of-stock list answered with a certificate');
    const card = () => shown(page.getByTestId('certificate-item')).filter({ hasText: number });
    await card().getByText('交付', { exact: true }).click();
    await shown(page.getByText('确定交付', { exact: true })).waitFor();

    // Meanwhile the certificate is delivered from elsewhere, with the same sign-in.
    const status = await page.evaluate(
      async ({ path, id }) => {
        const response = await fetch(`${path}?id=${id}`, {
          method: 'PUT',
          headers: {
            Authorization: localStorage.getItem('boarding-pass') ?? '',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ id }),
        });
        return response.status;
      },
      { path: rooted(API_PATHS.confirmDeliver), id: listed.get(number) },
    );
    assert.equal(status, 200);

    await shown(page.getByText('确定交付', { exact: true })).click();
    await page.getByTestId('ask-deliver-confirm').click();
    // Refused in the answer's envelope: its resp_msg as the plain toast.
    await toastText(page, '该合格证已交付');
    // The screen stays; back on the list, which has loaded again, the card is gone.
    await shown(page.getByText('交付合格证', { exact: true })).waitFor();
    const reloaded = page.waitForResponse((response) =>
      response.url().includes(`${API_PATHS.certificates}/1/10`),
    );
    await shown(page.getByTestId('appbar-back')).click();
    await reloaded;
    await shown(page.getByText('合格证管理', { exact: true })).waitFor();
    await card().waitFor({ state: 'detached' });
    assert.equal(await card().count(), 0);
  });
});
