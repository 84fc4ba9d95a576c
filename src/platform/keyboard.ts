import type { KeyboardTypeOptions } from 'react-native';

/** Phones offer the number pad that certificate numbers are typed on. */
export const NUMBER_KEYBOARD: KeyboardTypeOptions = 'numeric';
