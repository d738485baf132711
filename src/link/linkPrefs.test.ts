/*
 * Checks the two conversions between stored preferences and the adult's choices, first each alone
 * and then as a round trip. Stored preferences are written as JSON text and parsed, so the reader
 * gets the kind of object the JSON helper produces.
 */
import { type JsonObject, parseJsonText } from '@/api/json';
import { choicesFromPrefs, type LinkChoices, linkPrefsOf } from './linkPrefs';

/**
 * The cast is unchecked, so each text passed in must hold a JSON object.
 */
const prefs = (text: string) => parseJsonText(text) as JsonObject;
/**
 * Doubles as the expected result for empty preferences and as the base that other cases override.
 */
const allOff: LinkChoices = {
  focus: false,
  readAloud: false,
  calm: false,
  noTimer: false,
  pictures: false,
  textSize: 'normal',
};

describe('choicesFromPrefs', () => {
  // The third column lists only the choices that differ from allOff; {} means everything stays off
  // and the text normal.
  it.each<[string, string, Partial<LinkChoices>]>([
    ['empty prefs', '{}', {}],
    [
      'every preference on',
      '{"focus":true,"readAloud":true,"motion":"tranquilo","noTimer":true,"comm":"imagenes","text":"grande"}',
      {
        focus: true,
        readAloud: true,
        calm: true,
        noTimer: true,
        pictures: true,
        textSize: 'grande',
      },
    ],
    [
      'calm, pictures and the largest text',
      '{"motion":"tranquilo","comm":"imagenes","text":"muy-grande"}',
      { calm: true, pictures: true, textSize: 'muy-grande' },
    ],
    [
      'values that only look like on',
      '{"focus":"true","readAloud":1,"motion":"Tranquilo","noTimer":null,"comm":"imágenes","text":"enorme"}',
      {},
    ],
    ['a text size of another type', '{"text":2,"other":true}', {}],
  ])('reads %s', (_name, stored, expected) => {
    // Spreading expected last lets it win, so a switch wrongly turned on fails even when the row
    // does not mention it.
    expect(choicesFromPrefs(prefs(stored))).toEqual({ ...allOff, ...expected });
  });
});

describe('linkPrefsOf', () => {
  it('leaves comm out when pictures are off, in the order the keys are sent', () => {
    const built = linkPrefsOf(allOff);
    // toEqual ignores key order and undefined values, so the keys are compared as a list as well.
    expect(Object.keys(built)).toEqual([
      'focus',
      'readAloud',
      'motion',
      'motionChosen',
      'noTimer',
      'text',
    ]);
    expect(built).toEqual({
      focus: false,
      readAloud: false,
      motion: 'normal',
      motionChosen: true,
      noTimer: false,
      text: 'normal',
    });
  });

  it('puts comm between noTimer and text when pictures are on', () => {
    const built = linkPrefsOf({ ...allOff, calm: true, pictures: true, textSize: 'muy-grande' });
    // Comparing the serialized text pins the order and the values in one step.
    expect(JSON.stringify(built)).toBe(
      '{"focus":false,"readAloud":false,"motion":"tranquilo","motionChosen":true,"noTimer":false,"comm":"imagenes","text":"muy-grande"}',
    );
  });

  it('gives back the choices it was read from', () => {
    // Mixes on and off, so a field swapped with readAloud would show up.
    const choices: LinkChoices = {
      focus: true,
      readAloud: false,
      calm: true,
      noTimer: true,
      pictures: true,
      textSize: 'grande',
    };
    expect(choicesFromPrefs(prefs(JSON.stringify(linkPrefsOf(choices))))).toEqual(choices);
  });
});
