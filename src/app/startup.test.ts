// @vitest-environment node
import moment from 'moment';
import { describe, expect, it } from 'vitest';
import { getLanguage } from '../i18n';
import { DataProvider } from '../services/DataProvider';
import { PlacesProvider } from '../services/PlacesProvider';
import { AppConfig } from './config';
import { applyConfig } from './startup';

const configFor = (CityLocale: string) => Object.assign(new AppConfig(), { CityLocale });

describe('applying the configuration', () => {
  it.each([
    ['en', 'en', 'en', 'en'],
    ['en-GB', 'en-GB', 'en-gb', 'en'],
    ['en-US', 'en-US', 'en-us', 'en'],
    ['ro-RO', 'ro-RO', 'ro', 'ro'],
    ['bg', 'bg', 'bg', 'bg'],
  ])('%s gives text language %s, date locale %s and formatting locale %s', (locale, text, date, formatting) => {
    expect(applyConfig(configFor(locale))).toBe(formatting);
    expect(getLanguage()).toBe(text);
    expect(moment.locale()).toBe(date);
  });

  it("takes the relative-time words from the tenant language, and makes the clients of the tenant's platform", () => {
    const earlier = DataProvider.Instance;
    applyConfig(Object.assign(configFor('ro'), { CityHostName: 'https://platform.test', CityTenantId: 'tenant-7' }));
    expect(moment.localeData('ro').relativeTime(5, false, 'mm', false)).toBe('5 minute');
    expect(moment.localeData('ro').relativeTime(25, false, 'dd', false)).toBe('25 de zile');
    expect(DataProvider.Instance).not.toBe(earlier);
    expect(DataProvider.Instance?.endpointUrl).toBe('https://platform.test/api/v1/tenant-7');
    expect(PlacesProvider.Instance?.config.CityLocale).toBe('ro');
    applyConfig(configFor('en'));
  });
});
