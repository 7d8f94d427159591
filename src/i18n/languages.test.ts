// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import moment from 'moment';

// A fresh copy of the text modules for each case: the test set-up has every language at hand already.
async function freshTexts() {
  vi.resetModules();
  const i18n = await import('./index');
  const { loadLanguage } = await import('./languages');
  return { ...i18n, loadLanguage };
}

describe('a language loaded apart', () => {
  it.each([
    ['ro-RO', 'ro'],
    ['bg', 'bg'],
  ])('%s: English until its table is loaded, then its own texts', async (locale, code) => {
    const { setLanguage, translate, loadLanguage, hasLanguage, en } = await freshTexts();
    const { [code]: table } = (await import(`./${code}`)) as Record<string, typeof en>;
    setLanguage(locale);
    expect(hasLanguage(code)).toBe(false);
    expect(table.nearby.noResults).not.toBe(en.nearby.noResults);
    expect(translate('nearby.noResults')).toBe(en.nearby.noResults);
    moment.locale('en');
    await loadLanguage(locale);
    expect(translate('nearby.noResults')).toBe(table.nearby.noResults);
    // its date locale is there to apply, and not applied yet
    expect([moment.locales().includes(code), moment.locale()]).toEqual([true, 'en']);
  });

  it('leaves English and a language it does not know as they are', async () => {
    const { setLanguage, translate, loadLanguage, hasLanguage, en } = await freshTexts();
    for (const locale of ['en', 'en-GB', 'fr-FR', '']) {
      await loadLanguage(locale);
      setLanguage(locale || 'en');
      expect(translate('nearby.noResults'), locale).toBe(en.nearby.noResults);
    }
    expect([hasLanguage('ro'), hasLanguage('bg')]).toEqual([false, false]);
  });

  it('whose file cannot be fetched leaves English to stand in', async () => {
    vi.doMock('./ro', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    try {
      const { setLanguage, translate, loadLanguage, hasLanguage, en } = await freshTexts();
      setLanguage('ro');
      await expect(loadLanguage('ro')).resolves.toBeUndefined();
      expect(hasLanguage('ro')).toBe(false);
      expect(translate('nearby.noResults')).toBe(en.nearby.noResults);
    } finally {
      vi.doUnmock('./ro');
    }
  });
});
