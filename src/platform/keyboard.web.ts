import type { KeyboardTypeOptions } from 'react-native';

/**
 * The browser keeps an ordinary field, because numbers brought in from other systems may carry
 * letters that a desktop keyboard must still be able to type.
 */
export const NUMBER_KEYBOARD: KeyboardTypeOptions = 'default';
