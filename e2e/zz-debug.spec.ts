import { expect, test } from './fixtures';
import { openSearchTab, searchButton, searchField } from './search-helpers';
test('debug', async ({ page }) => {
  await openSearchTab(page);
  await searchField(page).fill('HAL10001');
  await searchButton(page).click();
  await expect(page.locator('app-emission-detail .rows .row').first()).toBeVisible();
  await page.locator('ion-tab-button[tab="history-page"]').click();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await page.locator('app-history [name="filterBox"]').click();
  await page.locator('ion-datetime-button[name="fromDateButton"]').click();
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => {
    const m = document.querySelector('ion-modal:has(#historyFromDate)') as any;
    const out: string[] = [];
    for (let at: any = m; at; at = at.parentElement ?? at.getRootNode()?.host) {
      const s = getComputedStyle(at);
      out.push(`${at.localName}.${[...at.classList].slice(0,3).join('.')} op=${s.opacity} z=${s.zIndex} pos=${s.position} contain=${s.contain} filter=${s.filter}`);
    }
    const w = m.shadowRoot.querySelector('.modal-wrapper'); const b = m.shadowRoot.querySelector('ion-backdrop');
    out.push('wrapper op ' + getComputedStyle(w).opacity + ' backdrop op ' + getComputedStyle(b).opacity);
    const d = document.querySelector('#historyFromDate')!; out.push('datetime bg ' + getComputedStyle(d).backgroundColor + ' op ' + getComputedStyle(d).opacity);
    return out.join('\n');
  }));
  await page.screenshot({ path: 'test-results/dbg.png' });
});
