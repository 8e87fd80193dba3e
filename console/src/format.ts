// How figures read throughout the console: coins with thousands marks, a share as a percentage
// with two decimals, times in the operator's own zone.

const coins = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

export function formatCoins(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '–' : coins.format(value);
}

export function formatPercent(share: number | null | undefined, digits = 2): string {
  return share === null || share === undefined || !Number.isFinite(share) ? '–' : `${(share * 100).toFixed(digits)} %`;
}

const dateTime = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
const time = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });

export function formatWhen(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '–';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : dateTime.format(date);
}

export function formatTime(value: number): string {
  return time.format(new Date(value));
}
