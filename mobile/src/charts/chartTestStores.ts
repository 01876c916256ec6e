// Stand-ins for the rate and settings stores in the chart tests: US dollars as base, privacy mode settable.
import { formatAmount, type FormatOptions } from '../state/formatNumber';

const usd = { id: 'united-states-dollar', currencySymbol: '$', rateUsd: '1' };

export const rates = {
  useRate: () => ({
    getCurrentRate: () => usd,
    getFormattedNumber: (value?: unknown, options?: FormatOptions) => formatAmount(value, options, usd),
  }),
};

export const settingsState = { privacyMode: false, revealAmount: jest.fn() };

export const settings = { useSettings: () => settingsState };
