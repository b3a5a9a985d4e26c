/*
 * Gathers both message tables by language code, under i18next's default "translation" namespace.
 */
import { en } from './en';
import { es } from './es';

export const resources = {
  es: { translation: es },
  en: { translation: en },
} as const;
