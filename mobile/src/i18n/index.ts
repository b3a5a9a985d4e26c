export { deviceLanguage, type LanguageCode } from './deviceLanguage';
export { en } from './en';
export { es, type TKey } from './es';
export {
  changeLanguage,
  currentLanguage,
  i18n,
  t,
  useT,
  type TFunction,
  type TValues,
} from './i18n';
export { resources } from './resources';
