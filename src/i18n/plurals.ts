// Browsers and Node have Intl.PluralRules; Hermes on Android does not (plurals.android.ts).
export {};
