// The web server's pages the app links to, as plain local placeholders.

import { send } from '../http.mjs';

const PAGES = {
  '/legal/privacidad': ['Aviso de privacidad', 'Versión local de demostración del aviso de privacidad.'],
  '/legal/aviso-rastreo': ['Aviso de rastreo de ubicación', 'Versión local de demostración del aviso de rastreo.'],
  '/signup': ['Crear cuenta', 'El servidor local de demostración no admite registro: usa una de las cuentas de demostración.'],
};

/** @param {string} pathname */
export function hasPage(pathname) {
  return Object.prototype.hasOwnProperty.call(PAGES, pathname);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} pathname
 */
export function sendPage(res, pathname) {
  const [title, text] = PAGES[pathname];
  send(res, 200, `<!doctype html><html lang="es"><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p>${text}</p></html>`,
    { 'Content-Type': 'text/html; charset=utf-8' });
}
