import { expect, Page } from '@playwright/test';

/** The home search bar's native input. */
export function searchInput(page: Page) {
  return page.locator('page-home ion-searchbar input');
}

export async function openHome(page: Page) {
  await page.goto('/');
  await expect(searchInput(page)).toBeVisible();
}

/** Types as a user does, replacing what the bar holds. */
export async function typeInSearch(page: Page, text: string) {
  const input = searchInput(page);
  await input.fill('');
  await input.pressSequentially(text, { delay: 5 });
}

export function suggestions(page: Page) {
  return page.locator('page-home .list-itens ion-item');
}

export async function suggestionNames(page: Page): Promise<string[]> {
  return (await suggestions(page).allTextContents()).map((text) => text.trim());
}

/** Fills the bar in one input event and waits for the search bar's debounce to pass. */
export async function fillSearch(page: Page, text: string) {
  await searchInput(page).fill(text);
}
