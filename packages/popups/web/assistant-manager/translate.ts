export { t } from '../shared/translate.js';
