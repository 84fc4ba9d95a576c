import { getLocales, useLocales } from 'expo-localization';

/** The languages the app's toolkit-level texts come in; Chinese stands first. */
export type AppLanguage = 'zh' | 'en';

function supported(languageCode: string | null | undefined): AppLanguage {
  // Any language other than English gets the first supported one.
  return languageCode === 'en' ? 'en' : 'zh';
}

/** The device's language as the app supports it: "zh", "en", or "zh" for any other. */
export function deviceLanguage(): AppLanguage {
  try {
    return supported(getLocales()[0]?.languageCode);
  } catch {
    return 'zh';
  }
}

/** The same, following a change of the device language while the app runs. */
export function useDeviceLanguage(): AppLanguage {
  return supported(useLocales()[0]?.languageCode);
}
