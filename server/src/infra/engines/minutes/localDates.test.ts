/*
 * Runs `findDuePhrase` over Spanish and English sentences and compares what it finds with the
 * wording the minutes should show. The table cases look only at `due`, or at null when no deadline
 * was said. The last case also uses `index` and `length`, cutting the matched words back out of
 * the input to show that the offsets fit the original text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { findDuePhrase } from './localDates';

describe('due phrases', () => {
  // Rows differ in how much of the date survives: "antes del día 3 de abril de 2026" keeps its
  // year, because the Spanish rule renders the words as said, while "on Sept. 14, 2026" is rebuilt
  // from month and day alone and gives "September 14".
  const CASES: [string, string | null][] = [
    // Spanish
    ['Lo mando para el viernes.', 'viernes'],
    ['Lo tengo el miércoles', 'miércoles'],
    ['antes del sábado', 'sábado'],
    ['el próximo lunes sin falta', 'próximo lunes'],
    ['el martes que viene', 'próximo martes'],
    ['este jueves', 'este jueves'],
    ['mañana a primera hora', 'mañana'],
    ['mañana por la mañana', 'mañana'],
    ['pasado mañana', 'pasado mañana'],
    ['hoy mismo', 'hoy'],
    ['lo vacío con mi equipo esta mañana', 'esta mañana'],
    ['la próxima semana', 'próxima semana'],
    ['la semana que viene', 'próxima semana'],
    ['el mes que viene', 'próximo mes'],
    ['a finales de mes', 'fin de mes'],
    ['antes de fin de mes', 'fin de mes'],
    ['para el final de la semana', 'fin de semana'],
    ['yo cierro la lista este fin de semana', 'este fin de semana'],
    ['en dos días', 'en dos días'],
    ['dentro de 3 semanas', 'dentro de 3 semanas'],
    ['el 15 de marzo', '15 de marzo'],
    ['antes del día 3 de abril de 2026', '3 de abril de 2026'],
    ['el día 20', 'día 20'],
    ['para el 15/3', '15/3'],
    ['la plantilla de respuesta mañana', 'mañana'],
    // English
    ['by Friday', 'Friday'],
    ['on monday', 'Monday'],
    ['next Tuesday', 'next Tuesday'],
    ['this Thursday', 'this Thursday'],
    ['tomorrow morning', 'tomorrow'],
    ['the day after tomorrow', 'the day after tomorrow'],
    ['by end of day', 'end of day'],
    ['by EOD', 'end of day'],
    ['today', 'today'],
    ['next week', 'next week'],
    ['by the end of the week', 'end of week'],
    ['end of month', 'end of month'],
    ['in two days', 'in two days'],
    ['within a week', 'within a week'],
    ['by March 3rd', 'March 3'],
    ['on Sept. 14, 2026', 'September 14'],
    ['the 3rd of March', 'March 3'],
    ['by the 15th', 'the 15th'],
    ['by 3/15', '3/15'],
    ['ready by the end of September at the latest', 'end of September'],
    ['shipped to your site early next week', 'early next week'],
    // No date said
    ['por la mañana lo veo', null],
    ['esta mañana hablamos', null],
    ['Preparar el informe', null],
    ['Send the deck', null],
    ['version 3.5 of the app', null],
    ['we may want to march on', null],
  ];
  for (const [text, due] of CASES) {
    it(`"${text}" → ${due ?? 'none'}`, () => {
      // Without a phrase the optional chain gives undefined, which strict `equal` tells apart from
      // null, so `?? null` is what lets the null rows pass.
      assert.equal(findDuePhrase(text)?.due ?? null, due);
    });
  }

  it('takes the first date said and gives where its words stand', () => {
    const text = 'Lo reviso el lunes y lo mando el viernes';
    const found = findDuePhrase(text);
    assert.equal(found?.due, 'lunes');
    // The lead-in belongs to the span though `due` drops it: `index` is 10 and `length` 8, which
    // cuts out "el lunes" against a `due` of "lunes".
    assert.equal(text.slice(found!.index, found!.index + found!.length), 'el lunes');
    const english = 'Send it by next Monday, then review it on Friday';
    const phrase = findDuePhrase(english)!;
    assert.equal(english.slice(phrase.index, phrase.index + phrase.length), 'by next Monday');
  });
});
