/**
 * The toolkit's own Persian texts that its components in this app read: a chip's and an alert's
 * close, a badge, a field's clear and icon actions, a loader, a sliding row's arrows. Its whole table (data tables, pickers,
 * calendars, rules the app does not use) cost the first screen over a kilobyte of script. The build
 * gives these in place of the toolkit's English messages too (vite.plugins.ts).
 */
export const toolkitTexts = {
  badge: 'نشان',
  open: 'باز کردن',
  close: 'بستن',
  dismiss: 'رد کردن',
  loading: 'در حال بارگذاری...',
  carousel: { prev: 'اسلاید قبلی', next: 'اسلاید بعدی', ariaLabel: { delimiter: 'اسلاید {0} از {1}' } },
  input: { clear: 'پاکسازی {0}', prependAction: '{0} اقدام پیشین', appendAction: '{0} اقدام افزوده‌شده', otp: 'لطفا کد را وارد کنید {0}' },
}

export default toolkitTexts
